import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { after } from 'node:test';
import { checkAnswer } from '../../src/services/answerCheck';
import { Method, methodNames, type MethodName } from '../../src/services/methods';
import { demoPhoto } from '../src/images';
import { basicHeader, startSandbox, type Sandbox, type SandboxOptions } from '../src/index';

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  /** The token for both the header and the envelope; null sends none. */
  token?: string | null;
  /** Where the token goes. */
  tokenIn?: 'both' | 'header' | 'body';
  /** The "Authorization" header; the app's empty header by default. */
  authorization?: string;
  headers?: Record<string, string>;
}

export interface Harness {
  sandbox: Sandbox;
  url: string;
  /** A JSON call as the app's client makes it: POST, the envelope `{ token, message }`. */
  call(method: MethodName | string, message?: unknown, options?: CallOptions): Promise<Answer>;
  /** A POST of any body to a method. */
  post(method: string, body: string | Buffer | FormData, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Signs in and remembers the token as the default of later calls. */
  signIn(login: string, password?: string): Promise<string>;
  token: string | null;
  close(): Promise<void>;
}

interface Outgoing {
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | Buffer | FormData;
}

/** A request as fetch would make it, answered through fastify's inject. */
async function injected(sandbox: Sandbox, path: string, request: Outgoing): Promise<Answer> {
  const headers: Record<string, string> = { host: new URL(sandbox.url).host };
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  let payload: string | Buffer | undefined;
  if (request.body instanceof FormData) {
    // The bytes and boundary fetch would send.
    const encoded = new Response(request.body);
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
    payload = Buffer.from(await encoded.arrayBuffer());
  } else if (typeof request.body === 'string') {
    headers['content-type'] ??= 'text/plain;charset=UTF-8';
    payload = request.body;
  } else {
    payload = request.body;
  }
  const response = await sandbox.inject({ method: request.method ?? 'GET', url: path, headers, payload });
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of [value].flat()) if (one !== undefined) answerHeaders.append(name, String(one));
  }
  const type = answerHeaders.get('content-type') ?? '';
  const body: unknown = type.includes('application/json') ? JSON.parse(response.body) : response.rawPayload;
  return { status: response.statusCode, headers: answerHeaders, body };
}

/**
 * A sandbox on a free port with calls through fastify's inject: the answers a socket would carry,
 * without one. Tests of the connection itself (drops, cut answers, delays, TLS, raw requests) use
 * `url` with fetch or a socket of their own.
 */
export async function open(options: SandboxOptions = {}): Promise<Harness> {
  const sandbox = await startSandbox({ dist: null, ...options });
  const basic =
    options.basicLogin || options.basicPass
      ? basicHeader(options.basicLogin ?? '', options.basicPass ?? '')
      : '';
  const harness: Harness = {
    sandbox,
    url: sandbox.url,
    token: null,
    async call(method, message, callOptions = {}) {
      const token = callOptions.token === undefined ? harness.token : callOptions.token;
      const where = callOptions.tokenIn ?? 'both';
      const headers: Record<string, string> = {
        Authorization: callOptions.authorization ?? basic,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token !== null && where !== 'body') headers.token = token;
      Object.assign(headers, callOptions.headers);
      const envelope: Record<string, unknown> = {};
      if (token !== null && where !== 'header') envelope.token = token;
      if (message !== undefined) envelope.message = message;
      const body = method === Method.Authorization ? JSON.stringify(message) : JSON.stringify(envelope);
      // A spoilt answer is armed on purpose; every other answer must be one the app can read.
      const spoilt = sandbox.faults.list().some((fault) => fault.method === method);
      const answer = await injected(sandbox, `/api/${method}`, { method: 'POST', headers, body });
      if (!spoilt) assertFitsContract(method, answer);
      return answer;
    },
    async post(method, body, headers = {}) {
      return injected(sandbox, `/api/${method}`, {
        method: 'POST',
        headers: { Authorization: basic, ...(harness.token ? { token: harness.token } : {}), ...headers },
        body,
      });
    },
    async get(path, headers = {}) {
      return injected(sandbox, path, {
        headers: { Authorization: basic, ...(harness.token ? { token: harness.token } : {}), ...headers },
      });
    },
    async signIn(login, password = options.demoPassword ?? 'demo') {
      const answer = await harness.call(
        Method.Authorization,
        { login, password },
        { authorization: basicHeader(options.basicLogin ?? '', options.basicPass ?? '') },
      );
      assert.equal(answer.body.status, 'success', `sign-in of ${login}: ${JSON.stringify(answer.body)}`);
      harness.token = answer.body.data.token as string;
      return harness.token;
    },
    close: () => sandbox.close(),
  };
  return harness;
}

/** Every JSON answer of a method of the index fits what the app reads of it, or is a refusal. */
function assertFitsContract(method: string, answer: Answer): void {
  if (!(methodNames as readonly string[]).includes(method) || answer.status === 401) return;
  if (Buffer.isBuffer(answer.body)) return;
  const verdict = checkAnswer(method as MethodName, answer.body);
  assert.notEqual(
    verdict.verdict,
    'does-not-fit',
    `${method} answered outside the contract: ${JSON.stringify(verdict.mismatches)}`,
  );
}

/** A small real PNG, as the demo pictures are made. */
export const png = demoPhoto([40, 90, 160], 0, 16, 12);
export const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);

export const isoNow = () => new Date().toISOString();

/** The message of one scan into an inventory, as the counting screen sends it for a code. */
export function scanMessage(inventory: string, code: string, dateScan = isoNow(), extra: object = {}) {
  return {
    guid: inventory,
    cargoPlaces: [
      {
        guid: code,
        numberCargoPlace: 0,
        countPlaces: 0,
        countOnStorage: 0,
        countLackOf: 0,
        countSurplus: 0,
        dateScan,
        ...extra,
      },
    ],
  };
}

/** A multipart form with one file part named "file", as the app's upload sends it. */
export function photoForm(bytes: Buffer = jpeg, name = 'photo.jpg', type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/** A fresh folder for the calling suite, removed with everything in it when the suite ends. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(nodePath.join(tmpdir(), `kovrelan-${prefix}-`));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Finished {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The sandbox's command line run to its end, as spawnSync runs it but without holding the other
 * tests of the file up; stopped after `timeoutMs` when given.
 */
export function runSandbox(args: string[], timeoutMs?: number): Promise<Finished> {
  const main = nodePath.resolve('sandbox/src/main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => child.kill('SIGTERM'), timeoutMs);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}
