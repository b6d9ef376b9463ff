// Bodies: read as bytes for every route, and parsed by the method that takes them, so that a bad
// body is refused in the method's own form; forms (uploads) part by part when a method asks.
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { MethodName } from '../../../src/services/methods';
import type { FormPart, MethodEntry } from '../methods/types';
import { Refusal, malformed } from '../refusal';
import { MAX_PHOTO_BYTES } from '../settings';
import { isObject, type Obj } from '../validate';

/** Bodies of methods that carry no photo. */
export const JSON_LIMIT = 1024 * 1024;

export const body = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, raw, done) => done(null, raw));
    await app.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
    });
  },
  { name: 'body' },
);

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

export interface Envelope {
  message: Obj;
  /** The envelope's token; empty when it has none. */
  token: string;
  parts: FormPart[];
}

/** What a call carries in its body, in the form its method takes. */
export async function readEnvelope(
  request: FastifyRequest,
  kind: NonNullable<MethodEntry<MethodName>['body']>,
): Promise<Envelope> {
  const envelope: Envelope = { message: {}, token: '', parts: [] };
  if (kind === 'envelope' || kind === 'body') {
    // The form plugin leaves a multipart body unread; it is no JSON either.
    if (request.isMultipart()) throw malformed('тело запроса не является JSON');
    const parsed = parseJson(request.body);
    if (parsed !== undefined && !isObject(parsed)) throw malformed('тело запроса должно быть объектом JSON');
    if (parsed && kind === 'body') envelope.message = parsed;
    if (parsed && kind === 'envelope') {
      if (parsed.token !== undefined && parsed.token !== null && typeof parsed.token !== 'string') {
        throw malformed('поле «token» должно быть строкой');
      }
      envelope.token = parsed.token ?? '';
      if (parsed.message !== undefined && parsed.message !== null) {
        if (!isObject(parsed.message)) throw malformed('поле «message» должно быть объектом');
        envelope.message = parsed.message;
      }
    }
  }
  if (kind === 'multipart') envelope.parts = await readForm(request);
  return envelope;
}
