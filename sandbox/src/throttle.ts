// Failed sign-ins slow down the one who fails: counted per login and client address together, so
// that a stranger's wrong passwords never keep a worker at another hand-held out.

/** Failures allowed before the first wait. */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 5 * 60_000;
/** A login and address that have not failed for this long start afresh. */
const FORGET_AFTER_MS = 60 * 60_000;
/** Logins and addresses remembered at most; the longest unused are forgotten first. */
export const MAX_REMEMBERED = 10_000;

interface Failures {
  count: number;
  last: number;
  /** Until when sign-ins of this login from this address are refused unheard. */
  until: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly limit = MAX_REMEMBERED) {}

  private static key(login: string, address: string): string {
    return `${login.toLocaleLowerCase('ru')}\n${address}`;
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last >= FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds to wait before this login may try again from this address; 0 when it may now. */
  waitFor(login: string, address: string, now: number): number {
    const entry = this.current(SignInThrottle.key(login, address), now);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  /** A wrong password: the wait after it doubles with each failure past the free ones, up to a limit. */
  failed(login: string, address: string, now: number): void {
    const key = SignInThrottle.key(login, address);
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const over = count - FREE_FAILURES;
    const wait = over <= 0 ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (over - 1), LONGEST_WAIT_MS);
    // Re-inserted so that the map's order is the order of use.
    this.failures.delete(key);
    this.failures.set(key, { count, last: now, until: now + wait });
    while (this.failures.size > this.limit) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  succeeded(login: string, address: string): void {
    this.failures.delete(SignInThrottle.key(login, address));
  }

  get size(): number {
    return this.failures.size;
  }
}

/** "Повторите через 3 с", or in whole minutes once it is a minute or more. */
export function retryText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const when = seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
  return `Слишком много неудачных попыток входа. Повторите через ${when}`;
}
