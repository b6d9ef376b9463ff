// A service on loopback with canned answers, for the answers a real back end would not give
// (a success without its record, a missing member) and for counting requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SaveConnectionSetting } from '../src/services/client';

export interface Received {
  /** The method: the path after "/api/", without the query. */
  method: string;
  /** The request's path and query as sent. */
  url: string;
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

const statusAnswer = Symbol('status answer');

interface StatusAnswer {
  [statusAnswer]: true;
  status: number;
  body: unknown;
}

/** An answer sent with an HTTP status other than 200. */
export function withStatus(status: number, body: unknown): StatusAnswer {
  return { [statusAnswer]: true, status, body };
}

const fileAnswer = Symbol('file answer');

interface FileAnswer {
  [fileAnswer]: true;
  type: string;
  bytes: Buffer;
}

/** An answer of bytes rather than JSON: a photo, say. */
export function withFile(type: string, bytes: Buffer | string): FileAnswer {
  return { [fileAnswer]: true, type, bytes: Buffer.from(bytes) };
}

const isFileAnswer = (value: unknown): value is FileAnswer =>
  typeof value === 'object' && value !== null && fileAnswer in value;

const isStatusAnswer = (value: unknown): value is StatusAnswer =>
  typeof value === 'object' && value !== null && statusAnswer in value;

export type Answer = unknown | ((received: Received) => unknown | Promise<unknown>);

export interface FakeService {
  url: string;
  received: Received[];
  /** Sets the answer of one method; an unknown method answers 404. */
  answer(method: string, answer: Answer): void;
  close(): Promise<void>;
}

export async function startFakeService(answers: Record<string, Answer> = {}): Promise<FakeService> {
  const table = new Map(Object.entries(answers));
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const method = (request.url ?? '').replace(/^\/+api\//, '').split('?')[0];
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const entry = { method, url: request.url ?? '', body, headers: request.headers };
      received.push(entry);
      if (!table.has(method)) {
        response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"result":"error"}');
        return;
      }
      const answer = table.get(method);
      const value = typeof answer === 'function' ? await answer(entry) : answer;
      if (isFileAnswer(value)) {
        response.writeHead(200, { 'Content-Type': value.type }).end(value.bytes);
        return;
      }
      const [status, sent] = isStatusAnswer(value) ? [value.status, value.body] : [200, value];
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(sent));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer: (method, answer) => void table.set(method, answer),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fresh fake service for each test of the describe block, with the app's connection settings
 * pointing at it; closed after each test.
 */
export function withFakeService(answers: Record<string, Answer> = {}): () => FakeService {
  let service: FakeService | undefined;
  beforeEach(async () => {
    service = await startFakeService(answers);
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  return () => service!;
}
