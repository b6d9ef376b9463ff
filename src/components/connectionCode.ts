import type { ConnectionSetting } from '../services/records';

// A device is set up by showing it a QR code of the form
//   kovrelan://connect?address=…&login=…&pass=…
// with percent-encoded values.
const codePattern = /^kovrelan:\/\/connect\/?(?:\?([^#]*))?(?:#.*)?$/i;

function decode(value: string): string {
  // Form encoding: "+" is a space; a literal "+" arrives as "%2B".
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

/**
 * The connection settings that a connection code carries, or undefined when the text is not one
 * (another scheme or host, no address, a broken percent-encoding). An absent login or password is
 * empty text; the first of repeated members counts; unknown members are ignored.
 */
export function parseConnectionCode(text: string): ConnectionSetting | undefined {
  const match = codePattern.exec(text.trim());
  if (!match) return undefined;
  const members = new Map<string, string>();
  try {
    for (const pair of (match[1] ?? '').split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const name = decode(at < 0 ? pair : pair.slice(0, at));
      const value = at < 0 ? '' : decode(pair.slice(at + 1));
      if (!members.has(name)) members.set(name, value);
    }
  } catch {
    return undefined;
  }
  const address = members.get('address') ?? '';
  if (!address.trim()) return undefined;
  return { address, login: members.get('login') ?? '', pass: members.get('pass') ?? '' };
}

/** The text of the connection code for `setting` (what the QR code of a set-up page holds). */
export function formatConnectionCode({ address, login, pass }: ConnectionSetting): string {
  const value = (text: string) => encodeURIComponent(text);
  return `kovrelan://connect?address=${value(address)}&login=${value(login)}&pass=${value(pass)}`;
}
