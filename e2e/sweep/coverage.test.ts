// Every screen that calls the service has its cases in the sweep, one for each method it calls: a
// new screen, or a new call on an old one, is noticed here rather than never tried with bad answers.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { Method, methodNames, type MethodName } from '../../src/services/methods';
import { allScreens } from './screens';

const src = path.join(__dirname, '..', '..', 'src');
const services = path.join(src, 'services');

/** The client's calls that name no method where they are called. */
const wrappers: Record<string, MethodName[]> = {
  // The sign-in loads the reference lists and the printers right after the session is open.
  Authorization1C: [
    Method.Authorization,
    Method.GetPackages,
    Method.GetAdditionServices,
    Method.GetLocations,
    Method.GetPackagingConditions,
    Method.GetTypeTransport,
    Method.GetUserPrinters,
  ],
  sendPrintLabel: [Method.AddPrintLabelTask],
  sendPrintMark: [Method.AddPrintMarkLabelTask],
  downloadFile1c: [Method.GetGmPhoto],
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const sources = files(src).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

/** The route names, from the route table. */
function routes(): string[] {
  const table = readFileSync(path.join(src, 'app', 'routes.tsx'), 'utf8');
  const body = table.slice(table.indexOf('export const routeTable'));
  return [...body.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]);
}

function resolve(from: string, target: string): string | undefined {
  const base = path.resolve(path.dirname(from), target);
  return [`${base}.tsx`, `${base}.ts`, `${base}.web.tsx`, `${base}.web.ts`, path.join(base, 'index.ts')].find(
    (f) => existsSync(f),
  );
}

/** The methods a screen's module calls, itself or through the modules it imports that are no screen. */
function methodsOf(file: string, screenFiles: Set<string>, seen = new Set<string>()): Set<MethodName> {
  const found = new Set<MethodName>();
  if (seen.has(file)) return found;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  // Calls only: a method named in a type or a comment is no call.
  for (const [, name, key] of text.matchAll(
    /\b(?:LoadFrom1C|SendFile1c|methodWithQuery)(?:<[^>]*>)?\(\s*(?:'([^'?]+)|Method\.(\w+))/g,
  )) {
    const method = (name ?? Method[key as keyof typeof Method]) as MethodName;
    assert.ok(
      methodNames.includes(method),
      `${path.relative(src, file)} calls an unknown method ${name ?? key}`,
    );
    found.add(method);
  }
  for (const [call, names] of Object.entries(wrappers)) {
    if (new RegExp(`\\b${call}\\(`).test(text)) names.forEach((n) => found.add(n));
  }
  // A module imported for its types alone calls nothing.
  for (const [, target] of text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from '(\.[^']+)'/gm)) {
    const next = resolve(file, target);
    if (!next || screenFiles.has(next) || next.startsWith(services)) continue;
    for (const name of methodsOf(next, screenFiles, seen)) found.add(name);
  }
  return found;
}

test('every method that a screen calls is swept on that screen', () => {
  const screenFile = new Map(
    routes().map((route) => [route, sources.find((f) => path.basename(f).replace(/\.tsx?$/, '') === route)]),
  );
  const screenFiles = new Set([...screenFile.values()].filter((f): f is string => f !== undefined));
  // A route on a screen of another route's name ("TemperatureScreen (new document)") counts for it.
  const swept = new Map<string, Set<string>>();
  for (const s of allScreens) {
    const route = s.screen.split(' ')[0];
    if (!swept.has(route)) swept.set(route, new Set());
    for (const c of s.methods) swept.get(route)!.add(c.method);
  }
  const missing: string[] = [];
  let calling = 0;
  for (const [route, file] of screenFile) {
    assert.ok(file, `no module named after the route ${route}`);
    const calls = methodsOf(file, screenFiles);
    if (calls.size) calling += 1;
    for (const method of calls) {
      if (!swept.get(route)?.has(method)) missing.push(`${route} ${method}`);
    }
  }
  assert.ok(calling >= 15, `only ${calling} screens found calling the service: the search has gone blind`);
  assert.deepEqual(missing, [], 'screens calling methods that the sweep never tries on them');
});
