// The web export of the app at "/", with its own routes falling back to index.html, and the
// answer to every path nothing else serves.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { refusalOf } from '../refusal';

export const webApp = fp<{ dist: string | null }>(
  async (app, { dist }) => {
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
  },
  { name: 'static' },
);
