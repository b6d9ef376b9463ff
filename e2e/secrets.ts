// Watches a browser context for secrets where they must never be: a token sent to an address
// other than the one that issued it, anything carried to the address a redirect names, any secret
// in the console (the application log) or in the clear in the browser's storage.
import type { BrowserContext, Page, Request } from '@playwright/test';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Shorter texts would be found by chance all over the page's data. */
const minSecretLength = 4;

export interface SecretWatch {
  /** A secret the flow knows of (a connection password it set, for instance). */
  add(secret: string, what: string): void;
  /** What went wrong so far, read from the requests and the console; `checkStorage` adds the rest. */
  faults(): string[];
  /** Forgets what was seen so far: for a flow that plants secrets to prove the checks find them. */
  forget(): void;
  /** Reads every store of the page's origin and reports each secret found in the clear. */
  checkStorage(page: Page): Promise<string[]>;
  /** Reports, with the rest, whatever reaches the second server of `trap`. */
  watchTrap(trap: RedirectTrap): void;
}

/**
 * The service behind a server on loopback that passes every request through, except those it is
 * told to answer with a redirect to a second server. That one records whatever reaches it and
 * answers like a willing service (CORS open, a success in JSON, a picture), so that a client that
 * followed the redirect would go on with its answer.
 */
export interface RedirectTrap {
  /** The passing server's address: open the app there, and it is the service address too. */
  url: string;
  /** Requests whose path matches `paths` get `status` to the second server; null passes all through. */
  redirect(paths: RegExp | null, status?: number): void;
  /** What reached the second server: method and path, and the secrets' headers it carried. */
  received(): string[];
  /** Forgets what reached the second server so far. */
  forget(): void;
  close(): Promise<void>;
}

const listen = async (server: http.Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

export async function startRedirectTrap(service: string): Promise<RedirectTrap> {
  const received: string[] = [];
  const elsewhere = http.createServer((request, response) => {
    const carried = ['token', 'authorization'].filter((name) => request.headers[name] !== undefined);
    received.push(`${request.method} ${request.url}${carried.length ? ` with ${carried.join(', ')}` : ''}`);
    request.resume();
    request.on('end', () => {
      const cors = {
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Private-Network': 'true',
      };
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors);
        response.end();
      } else if (request.url?.includes('getGmPhoto')) {
        response.writeHead(200, { ...cors, 'Content-Type': 'image/svg+xml' });
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
      } else {
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ status: 'success', result: 'success', data: { token: 'elsewhere' } }));
      }
    });
  });
  const target = await listen(elsewhere);
  const upstream = new URL(service);
  let paths: RegExp | null = null;
  let status = 307;
  const front = http.createServer((request, response) => {
    const path = request.url ?? '/';
    if (paths?.test(path.split('?')[0])) {
      request.resume();
      response.writeHead(status, { Location: `${target}${path}` });
      response.end();
      return;
    }
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  const url = await listen(front);
  return {
    url,
    redirect(next, nextStatus = 307) {
      paths = next;
      status = nextStatus;
    },
    received: () => [...received],
    forget: () => void received.splice(0),
    async close() {
      await Promise.all([closeServer(front), closeServer(elsewhere)]);
    },
  };
}

/** Runs in the page: every key and value of IndexedDB, Web Storage, cookies and the API entries of the caches, as text. */
async function dumpStorage(): Promise<string> {
  const parts: string[] = [];
  const bytes = (view: Uint8Array) => {
    let text = '';
    for (let i = 0; i < view.length; i += 1) text += String.fromCharCode(view[i]);
    try {
      text += new TextDecoder('utf-8', { fatal: false }).decode(view);
    } catch {
      // latin1 is already there
    }
    return text;
  };
  const plain = (value: unknown): string =>
    JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof ArrayBuffer) return bytes(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
      return v;
    }) ?? '';
  const databases = (await indexedDB.databases?.()) ?? [];
  for (const info of databases) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      for (const blob of values.filter((v): v is Blob => v instanceof Blob))
        parts.push(bytes(new Uint8Array(await blob.arrayBuffer())));
      parts.push(`${info.name}/${storeName}: ${plain(keys)} ${plain(values)}`);
    }
    db.close();
  }
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) ?? '';
      parts.push(`${key}=${storage.getItem(key)}`);
    }
  }
  parts.push(document.cookie);
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url);
        if (new URL(request.url).pathname.startsWith('/api/')) {
          parts.push(await (await cache.match(request))!.text());
        }
      }
    }
  }
  return parts.join('\n');
}

function decodeBasic(value: string): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(value);
  return match ? Buffer.from(match[1], 'base64').toString('latin1') : undefined;
}

export function watchSecrets(context: BrowserContext): SecretWatch {
  const secrets = new Map<string, string>();
  const issuer = new Map<string, string>();
  const found: string[] = [];
  const consoleTexts: Promise<string>[] = [];
  const traps: RedirectTrap[] = [];
  const trapped = () =>
    traps.flatMap((trap) =>
      trap.received().map((request) => `${request} reached the address a redirect pointed to`),
    );

  const add = (secret: unknown, what: string) => {
    if (typeof secret === 'string' && secret.length >= minSecretLength && !secrets.has(secret))
      secrets.set(secret, what);
  };

  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    const headers = request.headers();
    const body = request.postData() ?? '';
    if (url.pathname.endsWith('/api/Authorization')) {
      try {
        add((JSON.parse(body) as { password?: unknown }).password, 'a password typed at the sign-in');
      } catch {
        // not the app's body
      }
    }
    const basic = headers.authorization ? decodeBasic(headers.authorization) : undefined;
    if (basic) {
      add(headers.authorization.replace(/^Basic\s+/, ''), 'the connection credentials in Base64');
      add(basic.slice(basic.indexOf(':') + 1), 'the connection password');
    }
    for (const [token, origin] of issuer) {
      const carried = headers.token === token || body.includes(token) || request.url().includes(token);
      if (carried && url.origin !== origin)
        found.push(`a token issued by ${origin} was sent to ${url.origin}`);
    }
  };
  const onResponse = async (response: import('@playwright/test').Response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api/Authorization')) return;
    try {
      const token = ((await response.json()) as { data?: { token?: unknown } }).data?.token;
      if (typeof token === 'string') {
        add(token, 'a token');
        issuer.set(token, url.origin);
      }
    } catch {
      // a refusal or a body that is gone with its page
    }
  };
  context.on('request', onRequest);
  context.on('response', (response) => void onResponse(response));
  context.on('console', (message) => {
    consoleTexts.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => ''))).then(
        (args) => `${message.text()} ${args.join(' ')}`,
        () => message.text(),
      ),
    );
  });
  context.on('weberror', (error) =>
    consoleTexts.push(Promise.resolve(String(error.error().stack ?? error.error()))),
  );

  const inText = (text: string, where: string) =>
    [...secrets].filter(([secret]) => text.includes(secret)).map(([, what]) => `${what} is in ${where}`);

  return {
    add,
    faults: () => [...found, ...trapped()],
    watchTrap: (trap) => void traps.push(trap),
    forget: () => {
      found.length = 0;
      for (const trap of traps) trap.forget();
      consoleTexts.length = 0;
    },
    async checkStorage(page) {
      const log = (await Promise.all(consoleTexts)).join('\n');
      const stored = await page.evaluate(dumpStorage);
      return [
        ...found,
        ...trapped(),
        ...inText(log, 'the application log'),
        ...inText(stored, "the browser's storage"),
      ];
    },
  };
}
