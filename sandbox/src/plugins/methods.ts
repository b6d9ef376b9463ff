// The service's methods at /api/{name}. A call passes, in this order: the connection's credentials
// (the auth plugin, before the body), its HTTP method, its body, its token and sections, then an
// armed fault or an arranged refusal, and gets its method's answer.
import type { FastifyReply, FastifyRequest, FastifyPluginAsync } from 'fastify';
import type { MethodName } from '../../../src/services/methods';
import type { Store } from '../db/store';
import type { Faults } from '../faults';
import { methodEntries } from '../methods';
import { JsonAnswer, type Ctx, type MethodEntry } from '../methods/types';
import { Refusal } from '../refusal';
import type { Settings } from '../settings';
import { callingUser } from './auth';
import { JSON_LIMIT, readEnvelope } from './body';
import { earlyFault, isFile, lateFault } from './faults';

interface Options {
  store: Store;
  settings: Settings;
  faults?: Faults;
}

async function answer(
  entry: MethodEntry<MethodName>,
  { store, settings, faults }: Options,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const allowed = entry.http ?? ['POST'];
  if (!allowed.includes(request.method as 'GET' | 'POST')) {
    reply.header('Allow', allowed.join(', '));
    throw new Refusal(`Метод ${entry.name} вызывается запросом ${allowed.join(' или ')}`, 405);
  }
  const now = new Date();
  const { message, token, parts } = await readEnvelope(request, entry.body ?? 'envelope');
  const user = callingUser(store, request, entry, token, now);
  const fault = faults?.takeFault(entry.name);
  if (fault && (await earlyFault(fault, entry.name, reply))) return reply;
  const arranged = faults?.take(entry.name);
  if (arranged !== undefined) throw new Refusal(arranged);
  const query = Object.fromEntries(
    Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : Array.isArray(v) ? String(v[0]) : undefined,
    ]),
  );
  const ctx: Ctx = { store, settings, now, user, message, query, parts, request };
  const result = await entry.handle(ctx);
  if (fault) {
    const real =
      result instanceof JsonAnswer ? (JSON.parse(result.json.toString('utf8')) as unknown) : result;
    return lateFault(fault.kind, real, reply);
  }
  // The type fastify gives an object it serializes itself, so both kinds of answer look alike.
  if (result instanceof JsonAnswer) return reply.type('application/json; charset=utf-8').send(result.json);
  if (isFile(result)) {
    // A photo is the signed-in user's: no cache of the browser keeps it for whoever comes next.
    reply.type(result.mime).header('Cache-Control', 'no-store');
    if (result.size !== undefined) reply.header('Content-Length', result.size);
    if (result.filename) reply.header('Content-Disposition', `attachment; filename="${result.filename}"`);
    return reply.send(result.body);
  }
  return reply.send(result);
}

export const methods: FastifyPluginAsync<Options> = async (app, options) => {
  for (const entry of methodEntries) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${entry.name}`,
      bodyLimit: entry.bodyLimit ?? JSON_LIMIT,
      config: { gate: 'method', methodName: entry.name },
      handler: (request, reply) => answer(entry, options, request, reply),
    });
  }
};
