/**
 * Whether the address names a user or a password before its host ("http://user:pass@host"). Such an
 * address would carry a password in every request line and into logs and error texts.
 */
export function hasCredentials(address: unknown): boolean {
  return typeof address === 'string' && /^[^:/?#\\]*:[/\\]{2}[^/?#\\]*@/.test(address);
}

/**
 * Whether `address` may be opened in a browser: an absolute http or https address with a host,
 * nothing else (no javascript:, intent:, file: or relative addresses), no user or password before
 * the host, and no spaces or control characters that a browser would strip or reinterpret.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  if (/[\s\u0000-\u001f\u007f\\]/.test(address)) return false;
  return /^https?:\/\/[^/?#@:]+(?::\d{1,5})?(?:[/?#].*)?$/i.test(address);
}
