// undici's fetch, installed again so that failed, cut-off and bodiless answers behave as they do
// in Node and in browsers. Two gaps in the React Native jest environment break them:
// - `performance` is replaced by an object lacking `markResourceTiming`, which undici captures
//   when it loads and calls after a network error or an empty body ("is not a function");
// - the global ReadableStream is a polyfill that node:stream does not recognise, so undici never
//   errors the body of a connection cut short and reading it hangs.
// Node's own streams and a fresh copy of undici, loaded after the gap is filled, work.
export function installLoopbackFetch(): void {
  const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => undefined;
  const { ReadableStream, WritableStream, TransformStream } = require('node:stream/web');
  Object.assign(globalThis, { ReadableStream, WritableStream, TransformStream });
  jest.isolateModules(() => {
    const { fetch, Headers, Request, Response, FormData } = require('undici');
    Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });
  });
}
