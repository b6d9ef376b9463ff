import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { FileAnswer, MethodAnswer, MethodName, SectionName } from '../../../src/services/methods';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import type { Obj } from '../validate';

/** One part of a multipart form, read whole. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface SessionUser {
  guid: string;
  login: string;
  name: string;
  warehouseGuid: string | null;
  sections: string[];
}

export interface Ctx {
  store: Store;
  settings: Settings;
  now: Date;
  /** The signed-in user; a placeholder with no sections for methods that take no token. */
  user: SessionUser;
  /** The envelope's `message` (for "Authorization", the body itself); an empty object when absent. */
  message: Obj;
  query: Record<string, string | undefined>;
  parts: FormPart[];
  request: FastifyRequest;
}

/** Bytes in answer of a download method. */
export interface FileReply extends FileAnswer {
  body: Buffer | Readable;
  mime: string;
  filename?: string;
  size?: number;
}

/** An answer already in JSON, sent as it is: a big answer is kept so while its data stays the same. */
export class JsonAnswer<N extends MethodName> {
  readonly json: Buffer;

  constructor(answer: MethodAnswer<N>) {
    this.json = Buffer.from(JSON.stringify(answer));
  }
}

export interface MethodEntry<N extends MethodName> {
  name: N;
  /** HTTP methods it answers; POST by default. */
  http?: readonly ('GET' | 'POST')[];
  /** Whether a user token is required; true by default. */
  token?: boolean;
  /** The user needs any one of these sections; absent: any signed-in user. */
  sections?: readonly SectionName[];
  /** "envelope" by default; "body" reads the body itself as the message; "multipart" a form. */
  body?: 'envelope' | 'body' | 'multipart' | 'none';
  bodyLimit?: number;
  handle(
    ctx: Ctx,
  ): MethodAnswer<N> | JsonAnswer<N> | FileReply | Promise<MethodAnswer<N> | JsonAnswer<N> | FileReply>;
}

export type MethodsByName = { [N in MethodName]: MethodEntry<N> };
