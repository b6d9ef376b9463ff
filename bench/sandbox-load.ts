// The sandbox under load: autocannon with 50 connections against the trip scan
// ("Loading/addCargoPlace", a fresh cargo place per scan, so that most answers are "add") and the
// 10,000-row inventory document ("Manage/GetInventory"), and a bare fastify route answering the same
// payloads in the same run as the baseline. Then the database is checked: every "add" answered is
// one loading record, no code is recorded twice, nothing is recorded that was not answered.
//
//   node --import tsx bench/sandbox-load.ts [--connections 50] [--scans 60000] [--seconds 10]
//     [--rows 10000] [--only scan|inventory] [--db-file] [--profile DIR]
//
// Each server runs in a child process of its own, so that the load generator does not share its
// event loop. The sandbox keeps its database in memory, as it starts by default; --db-file puts it in
// a file. --profile writes a CPU profile of the sandbox's process into DIR. Not a test: no thresholds.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO } from '../sandbox/src/db/demo';
import { seedScale } from '../sandbox/src/db/scale';
import { Store } from '../sandbox/src/db/store';
import { startSandbox } from '../sandbox/src/index';
import { median, numberArg } from './common';

const SCAN_PATH = '/api/Loading/addCargoPlace';
const INVENTORY_PATH = '/api/Manage/GetInventory';
/** Every this many scans, one resends a code sent shortly before: a label read twice. */
const REPEAT_EVERY = 10;

function textArg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

// ---- the servers, each in its own child process ----

interface Ready {
  port: number;
  /** Cargo places of the scale trip not yet loaded. */
  waiting: { guid: string; number: string }[];
}

/** The sandbox as it starts by default (in memory) or on a file, with enough trip places for every scan. */
async function serveSandbox(db: string, rows: number, tripPlaces: number) {
  const sandbox = await startSandbox({ db, reset: db !== ':memory:', dist: null });
  seedScale(new Store(sandbox.db), rows, new Date(), tripPlaces);
  const waiting = sandbox.db
    .prepare(
      `SELECT c.guid, c.number FROM cargo_places c JOIN documents d ON d.guid = c.document_guid
       WHERE d.trip_guid = ? AND NOT EXISTS (SELECT 1 FROM trip_cargo l WHERE l.cargo_place_guid = c.guid)
       ORDER BY c.guid`,
    )
    .all(DEMO.scale.trip.guid) as Ready['waiting'];
  return {
    port: sandbox.port,
    waiting,
    close: async (dump?: string) => {
      if (dump) await sandbox.db.backup(dump);
      await sandbox.close();
    },
  };
}

/** The same answers from a fastify app that does nothing else: the most a route can do here. */
async function serveBare(answersFile: string) {
  const answers = JSON.parse(readFileSync(answersFile, 'utf8')) as { scan: unknown; inventory: unknown };
  const app = fastify({ logger: false });
  app.post(SCAN_PATH, async () => answers.scan);
  app.post(INVENTORY_PATH, async () => answers.inventory);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { port, waiting: [], close: async (_dump?: string) => app.close() };
}

async function child(kind: string) {
  const server =
    kind === 'sandbox'
      ? await serveSandbox(
          textArg('db') ?? ':memory:',
          numberArg('rows', 10_000),
          numberArg('trip-places', 0),
        )
      : await serveBare(textArg('answers')!);
  process.on('message', (message: { stop: true; dump?: string }) => {
    if (message.stop) void server.close(message.dump).then(() => process.exit(0));
  });
  process.send!({ port: server.port, waiting: server.waiting } satisfies Ready);
}

function start(kind: 'sandbox' | 'bare', args: string[], profileDir?: string) {
  const execArgv = [...process.execArgv];
  if (profileDir) execArgv.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`);
  const proc = fork(__filename, ['--serve', kind, ...args], { execArgv, stdio: 'inherit' });
  return new Promise<Ready & { url: string; proc: ChildProcess }>((resolve, reject) => {
    proc.once('message', (m) =>
      resolve({ ...(m as Ready), url: `http://127.0.0.1:${(m as Ready).port}`, proc }),
    );
    proc.once('exit', (code) => reject(new Error(`${kind} server exited (${code}) before it listened`)));
  });
}

/** Stops a server; the sandbox first copies its database into `dump`. */
function stop(proc: ChildProcess, dump?: string): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null) return resolve();
    proc.once('exit', () => resolve());
    proc.send({ stop: true, dump });
  });
}

// ---- the load ----

interface Figures {
  rps: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
}

/**
 * Runs autocannon and times it from the start to the last answer: its own figures end on a whole
 * second, which would round a short run by a third.
 */
function load(options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let last = started;
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      resolve({
        rps: (1000 * result.requests.total) / (last - started),
        p99: result.latency.p99,
        requests: result.requests.total,
        errors: result.errors + result.timeouts,
        non2xx: result.non2xx,
      });
    });
    instance.on('response', () => {
      last = performance.now();
    });
  });
}

async function post(url: string, body: unknown, token = ''): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function signIn(url: string, login: string): Promise<string> {
  const answer = (await post(`${url}/api/Authorization`, { login, password: 'demo' })) as {
    data: { token: string };
  };
  return answer.data.token;
}

/** What the scans answered, by code, as the load saw it. */
interface ScanLog {
  sent: Set<string>;
  answers: string[];
  verdicts: Map<string, number>;
  added: string[];
  other: number;
}

/** Scans of the codes in turn from 50 connections, each code once, with a repeat now and then. */
function scanLoad(url: string, token: string, codes: string[], amount: number, log?: ScanLog) {
  // Bodies are made beforehand and answers read afterwards, so that the load generator keeps up.
  const dateLoading = new Date().toISOString();
  const bodies: string[] = [];
  const sentCodes: string[] = [];
  for (let i = 0, next = 0; bodies.length < amount + 100; i++) {
    const repeat = i % REPEAT_EVERY === REPEAT_EVERY - 1 && next > 100;
    const cargoUid = repeat ? codes[next - 100] : codes[next++ % codes.length];
    const message = {
      cargoUid,
      tripUid: DEMO.scale.trip.guid,
      warehouseUid: DEMO.warehouses.msk,
      dateLoading,
    };
    bodies.push(JSON.stringify({ token, message }));
    sentCodes.push(cargoUid);
  }
  let sent = 0;
  return load({
    url,
    connections: numberArg('connections', 50),
    amount,
    requests: [
      {
        method: 'POST',
        path: SCAN_PATH,
        headers: { 'Content-Type': 'application/json', token },
        setupRequest: (request) => {
          log?.sent.add(sentCodes[sent]);
          return { ...request, body: bodies[sent++] };
        },
        ...(log ? { onResponse: (_status: number, body: string) => void log.answers.push(body) } : {}),
      },
    ],
  });
}

/** Tallies the answers: verdicts, and the cargo place each "add" names. */
function readAnswers(log: ScanLog, byNumber: Map<string, string>) {
  for (const body of log.answers) {
    const answer = JSON.parse(body) as { status?: string; data?: { status?: string; message?: string } };
    const verdict = answer.data?.status ?? `refused: ${body.slice(0, 80)}`;
    log.verdicts.set(verdict, (log.verdicts.get(verdict) ?? 0) + 1);
    const number = /Грузовое место (\S+) добавлено/.exec(answer.data?.message ?? '')?.[1];
    if (verdict === 'add') log.added.push(number ? (byNumber.get(number) ?? `?${number}`) : '?');
    else if (verdict !== 'exist') log.other += 1;
  }
}

function inventoryLoad(url: string, token: string, seconds: number) {
  return load({
    url,
    connections: numberArg('connections', 50),
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: INVENTORY_PATH,
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify({ token, message: { guid: DEMO.scale.inventory.guid } }),
      },
    ],
  });
}

/** One read of the document right after each of a few counting scans: what a changed document costs. */
async function readAfterScans(url: string, token: string, codes: string[]): Promise<number> {
  const times: number[] = [];
  for (const code of codes) {
    const entry = { guid: code, numberCargoPlace: 0, countPlaces: 0, countOnStorage: 0, countLackOf: 0 };
    const scan = {
      guid: DEMO.scale.inventory.guid,
      cargoPlaces: [{ ...entry, countSurplus: 0, dateScan: new Date().toISOString() }],
    };
    await post(`${url}/api/Manage/UpdateInventory`, { message: scan }, token);
    const started = performance.now();
    await post(`${url}${INVENTORY_PATH}`, { message: { guid: DEMO.scale.inventory.guid } }, token);
    times.push(performance.now() - started);
  }
  return median(times);
}

// ---- the run ----

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

async function main() {
  const rows = numberArg('rows', 10_000);
  const scans = numberArg('scans', 60_000);
  const seconds = numberArg('seconds', 10);
  const warmScans = Math.min(5_000, Math.round(scans / 10));
  const profileDir = textArg('profile');
  const only = textArg('only');
  const scanAmount = Math.round(scans * (1 + 1 / REPEAT_EVERY));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-load-'));
  const dbFile = process.argv.includes('--db-file') ? path.join(dir, 'sandbox.db') : undefined;
  const dumped = path.join(dir, 'after.db');
  try {
    const sandbox = await start(
      'sandbox',
      [
        ...(dbFile ? ['--db', dbFile] : []),
        ...['--rows', String(rows), '--trip-places', String(2 * (scans + warmScans) + 1_000)],
      ],
      profileDir,
    );
    const { waiting } = sandbox;
    const byNumber = new Map(waiting.map((w) => [w.number, w.guid]));
    const warmCodes = waiting.slice(0, warmScans).map((w) => w.guid);
    const codes = waiting.slice(warmScans, warmScans + scans).map((w) => w.guid);
    console.log(
      `sandbox (${dbFile ? 'database file' : 'database in memory'}): ${fmt(rows)} inventory rows, ` +
        `${fmt(waiting.length)} cargo places waiting on trip ${DEMO.scale.trip.number}`,
    );
    const log: ScanLog = { sent: new Set(), answers: [], verdicts: new Map(), added: [], other: 0 };
    let scan: Figures | undefined;
    let inventory: Figures | undefined;
    let afterScan: number | undefined;
    let answers: { scan: unknown; inventory: unknown };
    try {
      const loader = await signIn(sandbox.url, 'zagruzka');
      const counter = await signIn(sandbox.url, 'inventar');
      if (only !== 'inventory') {
        await scanLoad(sandbox.url, loader, warmCodes, warmCodes.length);
        scan = await scanLoad(sandbox.url, loader, codes, scanAmount, log);
        readAnswers(log, byNumber);
      }
      if (only !== 'scan') {
        await inventoryLoad(sandbox.url, counter, 2);
        inventory = await inventoryLoad(sandbox.url, counter, seconds);
        afterScan = await readAfterScans(
          sandbox.url,
          counter,
          waiting.slice(-20).map((w) => w.guid),
        );
      }
      answers = {
        scan: {
          status: 'success',
          data: {
            status: 'add',
            message: 'Грузовое место 8000001-01 добавлено в рейс (накладная 8000001: 6 из 10)',
          },
        },
        inventory: await post(
          `${sandbox.url}${INVENTORY_PATH}`,
          { message: { guid: DEMO.scale.inventory.guid } },
          counter,
        ),
      };
      if (only !== 'scan') {
        const rows = (
          answers.inventory as {
            cargoPlaces: { guid: string; countOnStorage: number; countPlaces: number }[];
          }
        ).cargoPlaces;
        const waitingRows = rows.filter((r) => r.countOnStorage < r.countPlaces).slice(0, 20);
        afterScan = await readAfterScans(
          sandbox.url,
          counter,
          waitingRows.map((r) => r.guid),
        );
      }
    } finally {
      await stop(sandbox.proc, dumped);
    }

    const answersFile = path.join(dir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const bare = await start('bare', ['--answers', answersFile]);
    let bareScan: Figures | undefined;
    let bareInventory: Figures | undefined;
    try {
      if (only !== 'inventory') {
        await scanLoad(bare.url, '', warmCodes, warmCodes.length);
        bareScan = await scanLoad(bare.url, '', codes, scanAmount);
      }
      if (only !== 'scan') {
        await inventoryLoad(bare.url, '', 2);
        bareInventory = await inventoryLoad(bare.url, '', seconds);
      }
    } finally {
      await stop(bare.proc);
    }

    const connections = numberArg('connections', 50);
    console.log(`\n${connections} connections; p99 in whole milliseconds\n`);
    console.log('| figure | sandbox | bare fastify | ratio | goal |');
    console.log('|---|---|---|---|---|');
    const shown = (f: Figures) => `${fmt(f.rps)} req/s, p99 ${f.p99} ms`;
    const line = (name: string, s: Figures | undefined, b: Figures | undefined, goal: string) => {
      if (!s || !b) return;
      console.log(`| ${name} | ${shown(s)} | ${shown(b)} | ${(s.rps / b.rps).toFixed(2)} × | ${goal} |`);
    };
    line('trip scan "Loading/addCargoPlace"', scan, bareScan, '≥ 0.5 × baseline, p99 < 10 ms');
    line(
      `"Manage/GetInventory" of ${fmt(rows)} rows`,
      inventory,
      bareInventory,
      '≥ 0.5 × baseline, p99 < 500 ms',
    );
    if (afterScan !== undefined)
      console.log(
        `\nthe document read alone right after a counting scan changed it: ${afterScan.toFixed(1)} ms (median)`,
      );
    const runs = {
      'sandbox scans': scan,
      'sandbox inventory': inventory,
      'bare scans': bareScan,
      'bare inventory': bareInventory,
    };
    for (const [name, f] of Object.entries(runs)) {
      if (f && (f.errors || f.non2xx))
        console.log(`  ${name}: ${f.errors} errors or time-outs, ${f.non2xx} answers not 2xx`);
    }

    if (scan) {
      console.log(`\nscans answered: ${[...log.verdicts].map(([v, n]) => `${v} ${fmt(n)}`).join(', ')}`);
      const problems = checkLoading(dumped, log, new Set(warmCodes));
      if (problems.length) {
        console.log('loading records: NOT consistent');
        for (const p of problems) console.log(`  ${p}`);
        process.exitCode = 1;
      } else {
        console.log(
          `loading records: consistent (${fmt(log.added.length)} added, each one row; no code twice)`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the database holds against what the scans were answered. */
function checkLoading(dbFile: string, log: ScanLog, warm: Set<string>): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const problems: string[] = [];
    const recorded = (
      db
        .prepare(
          `SELECT l.cargo_place_guid AS guid FROM trip_cargo l JOIN users u ON u.guid = l.loaded_by
           WHERE l.trip_guid = ? AND u.login = 'zagruzka'`,
        )
        .all(DEMO.scale.trip.guid) as { guid: string }[]
    )
      .map((r) => r.guid)
      .filter((g) => !warm.has(g));
    const twice = db
      .prepare(
        'SELECT count(*) AS n FROM (SELECT 1 FROM trip_cargo GROUP BY cargo_place_guid HAVING count(*) > 1)',
      )
      .get() as { n: number };
    if (twice.n) problems.push(`${twice.n} cargo places recorded more than once`);
    const added = new Set(log.added);
    if (added.size !== log.added.length)
      problems.push(`${log.added.length - added.size} codes answered "add" twice`);
    if (log.added.some((g) => g.startsWith('?'))) problems.push('an "add" answer names no known cargo place');
    const rows = new Set(recorded);
    const lost = [...added].filter((g) => !rows.has(g));
    if (lost.length) problems.push(`${lost.length} answered "add" but not recorded (lost)`);
    const unanswered = recorded.filter((g) => !added.has(g));
    if (unanswered.length) problems.push(`${unanswered.length} recorded without an "add" answer`);
    const unsent = recorded.filter((g) => !log.sent.has(g));
    if (unsent.length) problems.push(`${unsent.length} recorded that were never sent`);
    if (log.other) problems.push(`${log.other} scans answered neither "add" nor "exist"`);
    if (added.size === 0) problems.push('no scan was answered "add"');
    return problems;
  } finally {
    db.close();
  }
}

const serving = textArg('serve');
(serving ? child(serving) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
