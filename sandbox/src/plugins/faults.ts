// The fault mode over HTTP (arming at /sandbox/faults, for tests only), and how an armed fault
// spoils a call: before its method runs, or its real answer after.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { MethodName } from '../../../src/services/methods';
import {
  FaultRequestError,
  faultHtmlPage,
  spoilAnswer,
  type ArmedFault,
  type FaultKind,
  type Faults,
} from '../faults';
import type { FileReply } from '../methods/types';
import { refusalOf } from '../refusal';
import { isObject } from '../validate';

export const isFile = (answer: unknown): answer is FileReply => isObject(answer) && answer.file === true;

export const faultMode = fp<{ faults: Faults }>(
  async (app, { faults }) => {
    // An armed fault must reach the app: nothing a browser keeps may answer in the service's place.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
      return payload;
    });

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
    const config = { gate: 'pages' } as const;
    app.post('/sandbox/faults', { config }, async (request, reply) => {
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
    app.get('/sandbox/faults', { config }, async (_request, reply) =>
      reply.send({
        armed: faults.list().map((f) => ({ ...f, left: f.left === Infinity ? 'always' : f.left })),
      }),
    );
    app.delete('/sandbox/faults', { config }, async (_request, reply) => {
      faults.clear();
      return reply.send({ armed: [] });
    });
  },
  { name: 'faults', dependencies: ['auth'] },
);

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
export async function earlyFault(
  fault: ArmedFault,
  method: MethodName,
  reply: FastifyReply,
): Promise<boolean> {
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
export async function lateFault(kind: FaultKind, answer: unknown, reply: FastifyReply) {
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
