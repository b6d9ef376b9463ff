import type { ConnectionSetting } from '../services/records';

// A device is set up by showing it a QR code of the form
//   kovrelan://connect?address=…&login=…&pass=…[&scanAction=…&scanExtra=…]
// with percent-encoded values; the scanner's broadcast members are optional.
const codePattern = /^kovrelan:\/\/connect\/?(?:\?([^#]*))?(?:#.*)?$/i;

function decode(value: string): string {
  // Form encoding: "+" is a space; a literal "+" arrives as "%2B".
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

/** What a connection code carries: the connection, and the scanner's broadcast when it names one. */
export type ConnectionCode = ConnectionSetting & { scanAction?: string; scanExtra?: string };

const scanMembers = ['scanAction', 'scanExtra'] as const;

/**
 * The connection settings that a connection code carries, or undefined when the text is not one
 * (another scheme or host, no address, a broken percent-encoding). An absent login or password is
 * empty text; the first of repeated members counts; unknown members are ignored.
 */
export function parseConnectionCode(text: string): ConnectionCode | undefined {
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
  const code: ConnectionCode = {
    address,
    login: members.get('login') ?? '',
    pass: members.get('pass') ?? '',
  };
  for (const name of scanMembers) {
    const value = members.get(name);
    if (value !== undefined) code[name] = value;
  }
  return code;
}

/** The text of the connection code for `setting` (what the QR code of a set-up page holds). */
export function formatConnectionCode(code: ConnectionCode): string {
  const value = (text: string) => encodeURIComponent(text);
  const scan = scanMembers.map((name) => (code[name] === undefined ? '' : `&${name}=${value(code[name])}`));
  return `kovrelan://connect?address=${value(code.address)}&login=${value(code.login)}&pass=${value(code.pass)}${scan.join('')}`;
}
