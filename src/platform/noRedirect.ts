// Every request to the service goes through here: a redirect is never followed. Following one
// would carry the token header, the connection's Basic credentials and, on 307/308, the whole body
// (the sign-in's password) to whatever address the answer names; a captive portal is enough.
//
// `redirect: 'manual'` is honoured everywhere the app runs:
// - browsers answer with an opaque redirect (type "opaqueredirect", status 0) and send nothing on;
// - on Android, expo/fetch (the global fetch that expo installs) turns off OkHttp's following and hands
//   back the 3xx answer itself; React Native's own XHR fetch (EXPO_PUBLIC_USE_RN_FETCH) would
//   ignore the mode, so that switch must stay off;
// - Node's undici (tests) hands back the 3xx answer.

/** What the worker is told; it names no address, since the address is the answer's, not ours. */
export const redirectRefusedText =
  'Сервис ответил переадресацией на другой адрес. Запрос туда не отправлен: проверьте адрес подключения.';

export class RedirectRefused extends Error {
  constructor() {
    super(redirectRefusedText);
    this.name = 'RedirectRefused';
  }
}

/** Whether `response` is a redirect rather than the service's answer. */
export function isRedirect(response: Pick<Response, 'type' | 'status' | 'redirected'>): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  return response.status >= 300 && response.status <= 399;
}

/** fetch without following redirects: a redirect rejects with `RedirectRefused`, its body unread. */
export async function fetchNoRedirect(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  if (!isRedirect(response)) return response;
  await response.body?.cancel().catch(() => undefined);
  throw new RedirectRefused();
}
