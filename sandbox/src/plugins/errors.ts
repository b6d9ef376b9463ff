// The one error handler: a refusal or a failure answers in the method's own refusal form under
// /api/, as plain text elsewhere, and never with a stack trace.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { MethodName } from '../../../src/services/methods';
import { methodEntries } from '../methods';
import { HostError } from '../pages';
import { Refusal, refusalOf } from '../refusal';
import type { Settings } from '../settings';

function methodOfUrl(url: string): MethodName | undefined {
  const pathname = url.split('?')[0].replace(/\/{2,}/g, '/');
  if (!pathname.startsWith('/api/')) return undefined;
  const name = decodeURIComponent(pathname.slice('/api/'.length));
  return methodEntries.find((entry) => entry.name === name)?.name;
}

/** How much of a refused body is read and dropped, so that its sender gets the answer, not a reset. */
const MAX_DRAINED = 64 * 1024 * 1024;

/**
 * An answer sent while the client still sends ends in a reset once the connection closes, and a
 * reset can drop the answer itself. So the rest of a refused body is read and dropped first, up to
 * a bound past which the sender is cut off.
 */
function drainRefusedBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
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

export function errorHandler(settings: Settings) {
  return async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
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
  };
}
