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
    for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
      const original = Response.prototype[read];
      Response.prototype[read] = function (this: unknown) {
        return track(original.call(this));
      };
    }
    const tracked = (...args: Parameters<typeof fetch>) => track(fetch(...args));
    Object.assign(globalThis, { fetch: tracked, Headers, Request, Response, FormData });
  });
}

// Requests and body reads still on their way. A call a test left running (the load of the screen
// it ended on) would otherwise fail into the next test: its box, its reset of the stack. Kept on the
// global object so that the setup files and the tests share one, and timed with the real clock
// captured here, so that a test's fake timers cannot stall the wait.
const pendingKey = Symbol.for('kovrelan.test.pendingCalls');
const pending: Set<Promise<unknown>> = ((globalThis as Record<symbol, unknown>)[pendingKey] ??=
  new Set()) as Set<Promise<unknown>>;
const realNow = Date.now.bind(Date);
const realTimeout = setTimeout;
const realImmediate = setImmediate;

function track<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  work.then(
    () => pending.delete(work),
    () => pending.delete(work),
  );
  return work;
}

const turn = () => new Promise((resolve) => realImmediate(resolve));

/** Waits until no request or body read is on its way and what follows them has run, within a bound. */
export async function callsSettled(boundMs = 15_000): Promise<void> {
  const until = realNow() + boundMs;
  while (realNow() < until) {
    if (pending.size > 0) {
      await Promise.race([Promise.allSettled([...pending]), new Promise((r) => realTimeout(r, 100))]);
      continue;
    }
    // The answer's handling (parsing, a box, a navigation) runs a few turns after the read.
    for (let i = 0; i < 5; i += 1) await turn();
    if (pending.size === 0) return;
  }
  console.warn(`${pending.size} service calls still on their way after the test`);
}
