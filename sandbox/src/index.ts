// The sandbox accounting service as a library: tests and the browser-flow harness start one per file.
import type Database from 'better-sqlite3';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { AddressInfo } from 'node:net';
import { DEMO } from './db/demo';
import { seedScale } from './db/scale';
import { seedIfEmpty, syncDemoPasswords } from './db/seed';
import { openStore } from './db/store';
import { Faults } from './faults';
import { Inspector } from './inspect';
import { buildServer } from './server';
import { networkUrls } from './pages';
import { resolveSettings, type SandboxOptions, type Settings } from './settings';
import { tlsMaterial, type TlsMaterial } from './tls';

export type { SandboxOptions, Settings } from './settings';
export type { DemoUsersList, InventoryView } from './inspect';
export type { PrintTaskInfo } from './pages';
export type { TlsMaterial } from './tls';
export { DEMO, demoUsers } from './db/demo';
export { demoUsersList, Inspector } from './inspect';
export { basicHeader } from './auth';
export { Faults } from './faults';

export interface Sandbox {
  /** "http://127.0.0.1:PORT" (https with TLS): the app's service address; "/api/" follows it. */
  url: string;
  port: number;
  /** The address on each network interface, when listening on all of them. */
  networkUrls: string[];
  /** The certificate served over HTTPS. */
  tls?: TlsMaterial;
  settings: Settings;
  /** The database itself, for checks the inspector does not cover. */
  db: Database.Database;
  inspect: Inspector;
  /** Refusals a test arranges (none by default): `sandbox.faults.refuseNext(method, text)`. */
  faults: Faults;
  demo: typeof DEMO;
  /** A request answered without a socket (fastify's inject), for tests where the connection is not the point. */
  inject(request: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Opens (and seeds) the database and listens; by default a fresh in-memory database on a free loopback port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = resolveSettings(options);
  const tls = tlsMaterial(settings);
  const store = openStore(settings.db, settings.reset);
  try {
    const now = new Date();
    if (!(await seedIfEmpty(store, settings.demoPassword, now, settings.timeZone))) {
      await syncDemoPasswords(store, settings.demoPassword);
    }
    seedScale(store, settings.scale, now);
    const faults = new Faults();
    const app = await buildServer(store, settings, faults, tls);
    await app.listen({ port: settings.port, host: settings.host });
    const { port } = app.server.address() as AddressInfo;
    const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
    const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const protocol = tls ? 'https' : 'http';
    const url = `${protocol}://${host}:${port}`;
    let closed = false;
    return {
      url,
      port,
      networkUrls: networkUrls(settings, protocol, port),
      tls,
      settings,
      db: store.db,
      inspect: new Inspector(store, settings, url),
      faults,
      demo: DEMO,
      inject: (request) => app.inject(request),
      close: async () => {
        if (closed) return;
        closed = true;
        await app.close();
        store.db.close();
      },
    };
  } catch (error) {
    store.db.close();
    throw error;
  }
}
