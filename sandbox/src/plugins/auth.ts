// Who may call. A route names its gate in its config, and the gate is passed before any body is
// read, so wrong connection credentials never cost an upload; a method's token (which may come in
// its body) and sections are checked once its body is read.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Method, type MethodName, type SectionName } from '../../../src/services/methods';
import { basicAccepted, tokenHash } from '../auth';
import type { Store } from '../db/store';
import type { SessionUser } from '../methods/types';
import { Refusal, refusalOf } from '../refusal';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * "method": the connection's credentials, refused in the method's own form; "pages": the
     * credentials asked for as a browser asks, since the pages show labels and the password.
     */
    gate?: 'method' | 'pages';
    /** The service method a route answers (fastify keeps `method` for the HTTP method). */
    methodName?: MethodName;
  }
}

export const auth = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const credentials = { login: settings.basicLogin, pass: settings.basicPass };
    // A method or page without a gate would answer anyone: such a route stops the start.
    app.addHook('onRoute', (route) => {
      if (/^\/+(api|sandbox)(\/|$)/.test(route.url) && !route.config?.gate) {
        throw new Error(`${route.url} names no gate`);
      }
    });
    app.addHook('onRequest', async (request, reply) => {
      const { gate, methodName } = request.routeOptions.config;
      if (gate === 'method') {
        if (basicAccepted(request.headers.authorization, credentials)) return;
        // Only the download is opened in a browser, which should then ask for the credentials.
        if (methodName === Method.GetApplication)
          reply.header('WWW-Authenticate', 'Basic realm="Kovrelan", charset="UTF-8"');
        return reply.code(401).send(refusalOf(methodName, 'Неверные данные авторизации подключения'));
      }
      if (gate === 'pages') {
        if (!settings.basicLogin && !settings.basicPass) return;
        if (request.headers.authorization && basicAccepted(request.headers.authorization, credentials))
          return;
        reply.header('WWW-Authenticate', 'Basic realm="Kovrelan sandbox", charset="UTF-8"');
        return reply.code(401).type('text/plain; charset=utf-8').send('Нужны логин и пароль подключения');
      }
    });
  },
  { name: 'auth' },
);

const sectionTitles: Record<string, string> = {
  ПриемкаГруза: '«Приемка груза»',
  ЗагрузкаРейса: '«Загрузка рейса»',
  ВыгрузкаРейса: '«Выгрузка рейса»',
  Инвентаризация: '«Инвентаризация»',
};

const anonymous: SessionUser = { guid: '', login: '', name: '', warehouseGuid: null, sections: [] };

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

/** The user a call is made by, refused unless signed in with one of the sections it needs. */
export function callingUser(
  store: Store,
  request: FastifyRequest,
  entry: { token?: boolean; sections?: readonly SectionName[] },
  bodyToken: string,
  now: Date,
): SessionUser {
  const user =
    entry.token === false
      ? anonymous
      : authenticate(store, headerText(request.headers.token), bodyToken, now);
  requireSections(user, entry.sections);
  return user;
}
