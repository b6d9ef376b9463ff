// The sandbox's HTTP server: fastify with one plugin per concern (plugins/), registered in the
// order their hooks must run, and one error handler for all of them.
import fastify, { type FastifyInstance } from 'fastify';
import type { Store } from './db/store';
import type { Faults } from './faults';
import { auth } from './plugins/auth';
import { body, JSON_LIMIT } from './plugins/body';
import { errorHandler } from './plugins/errors';
import { faultMode } from './plugins/faults';
import { methods } from './plugins/methods';
import { pages } from './plugins/pages';
import { security } from './plugins/security';
import { webApp } from './plugins/static';
import type { Settings } from './settings';
import type { TlsMaterial } from './tls';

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
  // Set first, so that every plugin's context has it.
  app.setErrorHandler(errorHandler(settings));
  await app.register(body);
  // A hook of the root reaches the routes of a plugin registered after it only: these come first.
  await app.register(security);
  await app.register(auth, { settings });
  if (settings.faults && faults) await app.register(faultMode, { faults });
  await app.register(methods, { store, settings, faults });
  await app.register(pages, { store, settings, tls });
  await app.register(webApp, { dist: settings.dist });
  return app;
}
