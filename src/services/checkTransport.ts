// The service check's requests, made as the app's client makes them (same address rule, headers
// and envelope), over any fetch: Node's for the terminal, the browser's or React Native's on the
// hand-held. No redirect is followed: a redirect is no answer, and nothing is sent on.
import { bytesToBase64, latin1Bytes } from '../platform/base64';
import type { CheckTransport, Reply } from './serviceCheck';
import type { MethodName } from './methods';

export interface CheckConnection {
  /** The service address; "/api/" and the method follow it as plain text. */
  address: string;
  /** The connection's own login and password (Basic), empty when the service has none. */
  login: string;
  pass: string;
}

export const redirectReason = 'the service answered with a redirect; it was not followed';

function basic(login: string, pass: string): string {
  return `Basic ${bytesToBase64(latin1Bytes(`${login}:${pass}`))}`;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = (error as { cause?: { message?: unknown } })?.cause?.message;
  return typeof cause === 'string' && !message.includes(cause) ? `${message}: ${cause}` : message;
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

async function replyOf(response: Response, started: number, download: boolean): Promise<Reply> {
  if (isRedirect(response)) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'none', reason: redirectReason, ms: now() - started };
  }
  const type = response.headers.get('content-type') ?? '';
  if (download && !type.includes('json')) {
    const bytes = (await response.arrayBuffer()).byteLength;
    return { kind: 'file', status: response.status, type, bytes, ms: now() - started };
  }
  const text = await response.text();
  try {
    return { kind: 'json', status: response.status, body: JSON.parse(text), ms: now() - started };
  } catch {
    return { kind: 'text', status: response.status, text, ms: now() - started };
  }
}

/** A transport over `fetchImpl` (the global fetch by default). */
export function fetchTransport(connection: CheckConnection, fetchImpl: typeof fetch = fetch): CheckTransport {
  const address = (method: string) => `${connection.address}/api/${method}`;
  // The app's rule: the connection's credentials go with every call only when both are set.
  const authorization = connection.login && connection.pass ? basic(connection.login, connection.pass) : '';

  async function send(url: string, init: RequestInit, download = false): Promise<Reply> {
    const started = now();
    try {
      const response = await fetchImpl(url, { ...init, redirect: 'manual' });
      return await replyOf(response, started, download);
    } catch (error) {
      return { kind: 'none', reason: reasonOf(error), ms: now() - started };
    }
  }

  return {
    signIn(body) {
      let header: string;
      try {
        header = basic(connection.login, connection.pass);
      } catch (error) {
        return Promise.resolve({ kind: 'none', reason: reasonOf(error), ms: 0 });
      }
      return send(address('Authorization'), {
        method: 'POST',
        headers: { Authorization: header, Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    call(method: MethodName, message: unknown, token: string) {
      return send(address(method), {
        method: 'POST',
        headers: {
          Authorization: authorization,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          token,
        },
        body: JSON.stringify({ token, message }),
      });
    },
    download(uid: string, token: string) {
      return send(
        address(`Data/getGmPhoto?uid=${encodeURIComponent(uid)}`),
        { method: 'GET', headers: { Authorization: authorization, token } },
        true,
      );
    },
  };
}
