import { Method } from '../../../src/services/methods';
import type { UserInfo } from '../../../src/services/records';
import type { Store } from '../db/store';
import { newToken, tokenHash, verifyPassword } from '../auth';
import { addHours } from '../time';
import { isObject } from '../validate';
import type { MethodSpec } from './types';

const MAX_FAILURES = 10;
const LOCK_MINUTES = 5;

/** Failed sign-ins per login and database: after a run of them the login waits a few minutes. */
const failuresByStore = new WeakMap<Store, Map<string, { count: number; until: number }>>();

function failuresOf(store: Store) {
  let failures = failuresByStore.get(store);
  if (!failures) failuresByStore.set(store, (failures = new Map()));
  return failures;
}

interface UserRow {
  guid: string;
  login: string;
  name: string;
  password_hash: string;
  warehouse_guid: string | null;
  warehouse_name: string | null;
  sections: string;
  blocked: number;
}

export const authorization: MethodSpec<typeof Method.Authorization> = {
  name: Method.Authorization,
  token: false,
  body: 'body',
  handle: async ({ store, message, settings, now }) => {
    const refuse = (data: string) => ({ status: 'error' as const, data });
    if (!isObject(message) || typeof message.login !== 'string' || typeof message.password !== 'string') {
      return refuse('Неверный запрос: нужны поля «login» и «password» (строки)');
    }
    // Looked up exactly as typed: the app sends the login untrimmed, and so must the service take it.
    const login = message.login;
    if (!login.trim() || message.password === '') return refuse('Введите логин и пароль');
    if (login.length > 100 || message.password.length > 200) return refuse('Неверный логин или пароль');
    const failures = failuresOf(store);
    const key = login.toLocaleLowerCase('ru');
    const failed = failures.get(key);
    if (failed && failed.count >= MAX_FAILURES && failed.until > now.getTime()) {
      return refuse(`Слишком много неудачных попыток входа. Повторите через ${LOCK_MINUTES} минут`);
    }
    const user = store.get<UserRow>(
      `SELECT u.*, w.name AS warehouse_name FROM users u LEFT JOIN warehouses w ON w.guid = u.warehouse_guid
       WHERE u.login = ?`,
      login,
    );
    if (!(await verifyPassword(message.password, user?.password_hash)) || !user) {
      const count = (failed && failed.until > now.getTime() ? failed.count : 0) + 1;
      failures.set(key, { count, until: now.getTime() + LOCK_MINUTES * 60_000 });
      return refuse('Неверный логин или пароль');
    }
    failures.delete(key);
    if (user.blocked) return refuse('Учётная запись заблокирована. Обратитесь к администратору');
    const token = newToken();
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
