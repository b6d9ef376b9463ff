// What every answer of this origin is held to, whoever asks: its own Host, headers that keep its
// pages from being framed or sniffed, and calls from the app's dev server only on this machine.
import cors from '@fastify/cors';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { requestHost } from '../pages';

const isLocalOrigin = (origin: string) => /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);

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

export const security = fp(
  async (app) => {
    await app.register(cors, {
      origin: (origin, done) => done(null, !origin || isLocalOrigin(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'token'],
      maxAge: 600,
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
  },
  { name: 'security' },
);
