import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Method, type MethodName, type SectionName } from '../../src/services/methods';
import { basicAccepted, tokenHash } from './auth';
import type { Store } from './db/store';
import {
  FaultRequestError,
  faultHtmlPage,
  spoilAnswer,
  type ArmedFault,
  type FaultKind,
  type Faults,
} from './faults';
import { methodEntries } from './methods';
import {
  JsonAnswer,
  type Ctx,
  type FileReply,
  type FormPart,
  type MethodEntry,
  type SessionUser,
} from './methods/types';
import { HostError, registerPages, requestHost } from './pages';
import { Refusal, malformed, refusalOf } from './refusal';
import { MAX_PHOTO_BYTES, type Settings } from './settings';
import type { TlsMaterial } from './tls';
import { isObject, type Obj } from './validate';

/** Bodies of methods that carry no photo. */
const JSON_LIMIT = 1024 * 1024;

const sectionTitles: Record<string, string> = {
  ПриемкаГруза: '«Приемка груза»',
  ЗагрузкаРейса: '«Загрузка рейса»',
  ВыгрузкаРейса: '«Выгрузка рейса»',
  Инвентаризация: '«Инвентаризация»',
};

const anonymous: SessionUser = { guid: '', login: '', name: '', warehouseGuid: null, sections: [] };

const isLocalOrigin = (origin: string) => /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);

function methodOfUrl(url: string): MethodName | undefined {
  const pathname = url.split('?')[0].replace(/\/{2,}/g, '/');
  if (!pathname.startsWith('/api/')) return undefined;
  const name = decodeURIComponent(pathname.slice('/api/'.length));
  return methodEntries.find((entry) => entry.name === name)?.name;
}

function parseJson(raw: unknown): unknown {
  if (!Buffer.isBuffer(raw) || raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw malformed('тело запроса не является JSON');
  }
}

const notForm = () => malformed('тело запроса должно быть формой multipart/form-data');

/** The parts of a multipart body, each read whole; a body that is no complete form is refused. */
async function readForm(request: FastifyRequest): Promise<FormPart[]> {
  if (!request.isMultipart()) throw notForm();
  const parts: FormPart[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          data: await part.toBuffer(),
        });
      } else {
        parts.push({ name: part.fieldname, data: Buffer.from(String(part.value), 'utf8') });
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal('Фото больше 15 МБ', 413);
    throw notForm();
  }
  return parts;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function authenticate(store: Store, headerToken: string, bodyToken: string, now: Date): SessionUser {
  if (headerToken && bodyToken && headerToken !== bodyToken) {
    throw new Refusal('Токен в заголовке и в теле запроса различается', 401);
  }
  const token = headerToken || bodyToken;
  if (!token) throw new Refusal('Требуется вход в систему', 401);
  const hash = tokenHash(token);
  // Every call signs in this way: the session is kept until a session or a user changes.
  const session = store.keep(`session\n${hash}`, ['sessions', 'users'], () =>
    store.get<{
      guid: string;
      login: string;
      name: string;
      warehouse_guid: string | null;
      sections: string;
      blocked: number;
      expires_at: string;
    }>(
      `SELECT u.guid, u.login, u.name, u.warehouse_guid, u.sections, u.blocked, s.expires_at FROM sessions s
       JOIN users u ON u.guid = s.user_guid WHERE s.token_hash = ?`,
      hash,
    ),
  );
  const row = session && session.expires_at > now.toISOString() ? session : undefined;
  if (!row) throw new Refusal('Сеанс недействителен или истёк: войдите заново', 401);
  if (row.blocked) throw new Refusal('Учётная запись заблокирована', 401);
  return {
    guid: row.guid,
    login: row.login,
    name: row.name,
    warehouseGuid: row.warehouse_guid,
    sections: JSON.parse(row.sections) as string[],
  };
}

function requireSections(user: SessionUser, sections: readonly SectionName[] | undefined) {
  if (!sections || sections.some((s) => user.sections.includes(s))) return;
  const names = sections.map((s) => sectionTitles[s] ?? s).join(' или ');
  throw new Refusal(`Нет доступа: нужен раздел ${names}`, 403);
}

const isFile = (answer: unknown): answer is FileReply => isObject(answer) && answer.file === true;

async function run(
  entry: MethodEntry<MethodName>,
  store: Store,
  settings: Settings,
  faults: Faults | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const allowed = entry.http ?? ['POST'];
  if (!allowed.includes(request.method as 'GET' | 'POST')) {
    reply.header('Allow', allowed.join(', '));
    throw new Refusal(`Метод ${entry.name} вызывается запросом ${allowed.join(' или ')}`, 405);
  }
  const now = new Date();
  const kind = entry.body ?? 'envelope';
  let message: Obj = {};
  let bodyToken = '';
  let parts: FormPart[] = [];
  if (kind === 'envelope' || kind === 'body') {
    // The form plugin leaves a multipart body unread; it is no JSON either.
    if (request.isMultipart()) throw malformed('тело запроса не является JSON');
    const parsed = parseJson(request.body);
    if (parsed !== undefined && !isObject(parsed)) throw malformed('тело запроса должно быть объектом JSON');
    if (parsed && kind === 'body') message = parsed;
    if (parsed && kind === 'envelope') {
      if (parsed.token !== undefined && parsed.token !== null && typeof parsed.token !== 'string') {
        throw malformed('поле «token» должно быть строкой');
      }
      bodyToken = parsed.token ?? '';
      if (parsed.message !== undefined && parsed.message !== null) {
        if (!isObject(parsed.message)) throw malformed('поле «message» должно быть объектом');
        message = parsed.message;
      }
    }
  }
  if (kind === 'multipart') parts = await readForm(request);
  const user =
    entry.token === false
      ? anonymous
      : authenticate(store, headerText(request.headers.token), bodyToken, now);
  requireSections(user, entry.sections);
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
  const answer = await entry.handle(ctx);
  if (fault) {
    const real =
      answer instanceof JsonAnswer ? (JSON.parse(answer.json.toString('utf8')) as unknown) : answer;
    return lateFault(fault.kind, real, reply);
  }
  // The type fastify gives an object it serializes itself, so both kinds of answer look alike.
  if (answer instanceof JsonAnswer) return reply.type('application/json; charset=utf-8').send(answer.json);
  if (isFile(answer)) {
    // A photo is the signed-in user's: no cache of the browser keeps it for whoever comes next.
    reply.type(answer.mime).header('Cache-Control', 'no-store');
    if (answer.size !== undefined) reply.header('Content-Length', answer.size);
    if (answer.filename) reply.header('Content-Disposition', `attachment; filename="${answer.filename}"`);
    return reply.send(answer.body);
  }
  return reply.send(answer);
}

/** Waits `ms`, or less when the client goes away first; true when the client is still there. */
function waitForClient(reply: FastifyReply, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      reply.raw.off('close', gone);
      resolve(!reply.raw.destroyed);
    }, ms);
    reply.raw.once('close', gone);
  });
}

/**
 * Answers for the faults that come before the method runs; false when the method is to run: after
 * a delay, or for the kinds that spoil its real answer. (A reply is thenable: it is not returned.)
 */
async function earlyFault(fault: ArmedFault, method: MethodName, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'not-json':
      reply.type('application/json; charset=utf-8').send('Сервис временно недоступен');
      return true;
    case 'empty-body':
      reply.type('application/json; charset=utf-8').send('');
      return true;
    case 'empty-object':
      reply.send({});
      return true;
    case 'html-500':
      reply.code(500).type('text/html; charset=utf-8').send(faultHtmlPage);
      return true;
    case 'http-401':
      reply.code(401).send(refusalOf(method, 'Сеанс недействителен или истёк: войдите заново'));
      return true;
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      return true;
    case 'delay':
      if (await waitForClient(reply, fault.delayMs)) return false;
      reply.hijack();
      return true;
    default:
      return false;
  }
}

async function bytesOf(body: Buffer | NodeJS.ReadableStream): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** The method's real answer as the fault spoils it. */
async function lateFault(kind: FaultKind, answer: unknown, reply: FastifyReply) {
  if (isFile(answer)) {
    // A file has no members to spoil: only a cut applies to it.
    const bytes = await bytesOf(answer.body);
    const body = kind === 'truncated' ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes;
    return reply.type(answer.mime).send(body);
  }
  if (kind === 'truncated') {
    const text = Buffer.from(JSON.stringify(answer), 'utf8');
    return reply.type('application/json; charset=utf-8').send(text.subarray(0, Math.floor(text.length / 2)));
  }
  const spoilt = spoilAnswer(kind, answer);
  return reply.send(spoilt === undefined ? answer : spoilt);
}

function registerFaultEndpoint(app: FastifyInstance, faults: Faults, gate: Gate) {
  const readRequest = (raw: unknown) => {
    let parsed: unknown;
    try {
      parsed = Buffer.isBuffer(raw) && raw.length > 0 ? JSON.parse(raw.toString('utf8')) : {};
    } catch {
      throw new FaultRequestError('the body is not JSON');
    }
    if (!isObject(parsed)) throw new FaultRequestError('the body must be a JSON object');
    return parsed;
  };
  app.post('/sandbox/faults', { onRequest: gate }, async (request, reply) => {
    try {
      const body = readRequest(request.body);
      const times = body.times === 'always' ? Infinity : body.times;
      if (times !== undefined && typeof times !== 'number')
        throw new FaultRequestError('times must be a number');
      if (body.delayMs !== undefined && typeof body.delayMs !== 'number') {
        throw new FaultRequestError('delayMs must be a number');
      }
      const armed = faults.arm(body.method as MethodName, body.kind as FaultKind, {
        times: times as number | undefined,
        delayMs: body.delayMs as number | undefined,
      });
      return reply.send({ armed: { ...armed, left: armed.left === Infinity ? 'always' : armed.left } });
    } catch (error) {
      if (error instanceof FaultRequestError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
  app.get('/sandbox/faults', { onRequest: gate }, async (_request, reply) =>
    reply.send({
      armed: faults.list().map((f) => ({ ...f, left: f.left === Infinity ? 'always' : f.left })),
    }),
  );
  app.delete('/sandbox/faults', { onRequest: gate }, async (_request, reply) => {
    faults.clear();
    return reply.send({ armed: [] });
  });
}

type Gate = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** How much of a refused body is read and dropped, so that its sender gets the answer, not a reset. */
const MAX_DRAINED = 64 * 1024 * 1024;

/**
 * An answer sent while the client still sends ends in a reset once the connection closes, and a
 * reset can drop the answer itself. So the rest of a refused body is read and dropped first, up to
 * a bound past which the sender is cut off.
 */
function drainRefusedBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let drained = 0;
    raw.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > MAX_DRAINED) raw.socket.destroy();
    });
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.resume();
  });
}

// The app: its code, its service worker, the code reader's wasm, pictures from blob: and data:
// (photos and camera stills), and calls to whatever service address the worker has set.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The sandbox's pages: their own style and pictures, nothing else.
const pagesPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// Service answers are data: never a document that runs anything.
const answerPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

const isServicePath = (url: string) => /^\/+api(\/|$|\?)/.test(url);
const isPagesPath = (url: string) => /^\/+sandbox(\/|$|\?)/.test(url);

/** No page of this origin can be framed, and no answer is read as another type than it says. */
function securityHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  const policy = isServicePath(request.url)
    ? answerPolicy
    : isPagesPath(request.url)
      ? pagesPolicy
      : appPolicy;
  reply.header('Content-Security-Policy', policy);
}

export async function buildServer(
  store: Store,
  settings: Settings,
  faults?: Faults,
  tls?: TlsMaterial,
): Promise<FastifyInstance> {
  const app = fastify({
    ...(tls ? { https: { cert: tls.cert, key: tls.key } } : {}),
    logger: settings.log
      ? {
          level: 'info',
          redact: {
            paths: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'],
            censor: '[скрыто]',
          },
        }
      : false,
    bodyLimit: JSON_LIMIT,
    // Closing the sandbox ends every connection at once; tests and flows close it after each file.
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  const credentials = { login: settings.basicLogin, pass: settings.basicPass };

  // Bodies are read as bytes and parsed by each method, so a bad body is refused in the method's own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // Forms are read by the plugin, part by part, when a method asks for them.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'token'],
    maxAge: 600,
  });

  app.setErrorHandler(async (error, request, reply) => {
    const method = methodOfUrl(request.url);
    let status = 500;
    let text = 'Внутренняя ошибка сервиса';
    if (error instanceof Refusal) {
      status = error.httpStatus;
      text = error.text;
    } else if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      text = 'Запрос слишком большой: фото — не более 15 МБ, прочие запросы — не более 1 МБ';
    } else if (error instanceof HostError) {
      status = 400;
      text = error.message;
    } else {
      const code = (error as { statusCode?: number }).statusCode;
      if (code && code >= 400 && code < 500) {
        status = code;
        text = 'Неверный запрос';
      } else {
        // Only the error itself: a request may carry passwords, tokens or photos.
        request.log.error({ err: error }, 'method failed');
        if (!settings.log)
          process.stderr.write(`sandbox: ${request.method} ${request.url.split('?')[0]}: ${String(error)}\n`);
      }
    }
    if (status === 413) await drainRefusedBody(request);
    if (request.url.startsWith('/api/') || methodOfUrl(request.url)) {
      return reply.code(status).send(refusalOf(method, text));
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  // Every address the service writes (connection codes, its pages) is its own; a request that
  // names no host, or a malformed one, is refused before anything reads it.
  app.addHook('onRequest', async (request) => {
    requestHost(request);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply);
    return payload;
  });

  // An armed fault must reach the app: nothing a browser keeps may answer in the service's place.
  if (settings.faults) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
      return payload;
    });
  }

  for (const entry of methodEntries) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${entry.name}`,
      bodyLimit: entry.bodyLimit ?? JSON_LIMIT,
      // Before the body is read: wrong connection credentials never cost an upload.
      onRequest: async (request, reply) => {
        if (basicAccepted(request.headers.authorization, credentials)) return;
        // Only the download is opened in a browser, which should then ask for the credentials.
        if (entry.name === Method.GetApplication)
          reply.header('WWW-Authenticate', 'Basic realm="Kovrelan", charset="UTF-8"');
        return reply.code(401).send(refusalOf(entry.name, 'Неверные данные авторизации подключения'));
      },
      handler: (request, reply) => run(entry, store, settings, faults, request, reply),
    });
  }

  const gate = registerPages(app, store, settings, tls);
  if (settings.faults && faults) registerFaultEndpoint(app, faults, gate);

  const dist = settings.dist;
  const hasApp = dist !== null && existsSync(path.join(dist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The export's Brotli and gzip copies, to browsers that take them.
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname.replace(/\/{2,}/g, '/').startsWith('/api/')) {
      const name = pathname.replace(/^\/+api\//, '');
      return reply.code(404).send(refusalOf(undefined, `Метод ${name} не найден`));
    }
    // The app's own routes: unknown paths without a file extension get the app.
    if ((request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(pathname)) {
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Kovrelan</title>' +
            '<p>Веб-сборка приложения не найдена: выполните <code>npm run export:web</code> и перезапустите сервис.</p>' +
            '<p><a href="/sandbox/">Страницы песочницы</a></p>',
        );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
  });

  return app;
}
