/**
 * Whether `address` may be opened in a browser: an absolute http or https address with a host,
 * nothing else (no javascript:, intent:, file: or relative addresses), and no spaces or control
 * characters that a browser would strip or reinterpret.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  if (/[\s\u0000-\u001f\u007f\\]/.test(address)) return false;
  return /^https?:\/\/[^/?#@]*@?[^/?#@:]+(?::\d{1,5})?(?:[/?#].*)?$/i.test(address);
}
