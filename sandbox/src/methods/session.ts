/*
 * Signs a user in: checks the login and password, opens a session and answers with the token and
 * the user's details. Each try passes the throttle of its database first, and its outcome is
 * reported back to that throttle. Refusals here are returned as replies with status error instead
 * of being thrown. The session row holds the token's hash, and the token itself goes out in the
 * reply.
 */
import { Method } from '../../../src/services/methods';
import type { UserInfo } from '../../../src/services/records';
import type { Store } from '../db/store';
import { newToken, tokenHash, verifyPassword } from '../auth';
import { SignInThrottle, retryText } from '../throttle';
import { addHours } from '../time';
import { isObject } from '../validate';
import type { MethodEntry } from './types';

/** Failed sign-ins per database (each sandbox its own). */
const throttles = new WeakMap<Store, SignInThrottle>();

/**
 * Creates the throttle on first use and returns the same one afterwards, so failures add up
 * between requests. It lives in memory and its entry can go once the store is no longer
 * referenced.
 */
export function throttleOf(store: Store): SignInThrottle {
  let throttle = throttles.get(store);
  if (!throttle) throttles.set(store, (throttle = new SignInThrottle()));
  return throttle;
}

interface UserRow {
  guid: string;
  login: string;
  name: string;
  password_hash: string;
  warehouse_guid: string | null;
  warehouse_name: string | null;
  /**
   * JSON array of section names, parsed when the reply is built.
   */
  sections: string;
  blocked: number;
}

export const authorization: MethodEntry<typeof Method.Authorization> = {
  name: Method.Authorization,
  token: false,
  body: 'body',
  handle: async ({ store, message, settings, now, request }) => {
    const refuse = (data: string) => ({ status: 'error' as const, data });
    if (!isObject(message) || typeof message.login !== 'string' || typeof message.password !== 'string') {
      return refuse('Неверный запрос: нужны поля «login» и «password» (строки)');
    }
    // Looked up exactly as typed: the app sends the login untrimmed, and so must the service take it.
    const login = message.login;
    if (!login.trim() || message.password === '') return refuse('Введите логин и пароль');
    // Overlong values get the same answer as a wrong password, before the throttle, the database
    // or the password check is reached.
    if (login.length > 100 || message.password.length > 200) return refuse('Неверный логин или пароль');
    const throttle = throttleOf(store);
    const address = request.ip;
    const wait = throttle.waitFor(login, address, now.getTime());
    // Refused unheard while the wait lasts: such a try neither counts nor makes the wait longer.
    if (wait > 0) return refuse(retryText(wait));
    const user = store.get<UserRow>(
      `SELECT u.*, w.name AS warehouse_name FROM users u LEFT JOIN warehouses w ON w.guid = u.warehouse_guid
       WHERE u.login = ?`,
      login,
    );
    // The password check comes first so that it also runs for an unknown login, with an undefined
    // hash; testing user first would skip it. The !user part also narrows the type for the lines
    // below.
    if (!(await verifyPassword(message.password, user?.password_hash)) || !user) {
      throttle.failed(login, address, now.getTime());
      return refuse('Неверный логин или пароль');
    }
    throttle.succeeded(login, address);
    // Comes after the password check, so only someone who gave the right password learns that the
    // account is blocked.
    if (user.blocked) return refuse('Учётная запись заблокирована. Обратитесь к администратору');
    const token = newToken();
    // Expired sessions are cleared at each successful sign-in. The times are compared as text,
    // which works because toISOString() writes UTC in a fixed layout that sorts by time.
    store.transaction(() => {
      store.run('DELETE FROM sessions WHERE expires_at <= ?', now.toISOString());
      store.run(
        'INSERT INTO sessions (token_hash, user_guid, created_at, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash(token),
        user.guid,
        now.toISOString(),
        addHours(now, settings.tokenTtlHours).toISOString(),
      );
    });
    const data: UserInfo = {
      token,
      name: user.name,
      sections: JSON.parse(user.sections) as string[],
      warehouse: user.warehouse_guid ?? '',
      warehouseName: user.warehouse_name ?? '',
      guid: user.guid,
      login: user.login,
    };
    return { status: 'success', data };
  },
};
