// The application log. Whatever it is given passes through `redact` first: the log must never
// hold a token, a password, an Authorization value or a photo's Base64 body.

const secretName = /^(?:token|pass|passwd|password|authorization)$|(?:token|password)$/i;
const dataUri = /^data:[^,]*;base64,/i;
const base64Body = /^[A-Za-z0-9+/\r\n]+={0,2}$/;
/** Shorter Base64-looking texts are ids and codes, not image bodies. */
const longBase64 = 200;
const maxDepth = 8;

const hidden = '[redacted]';

// Secret values the service client is using (the token, the connection password, the
// Authorization value). Names cannot catch a secret echoed inside a library's error message,
// for instance an invalid header value quoted in a TypeError; the values themselves can.
const knownSecrets: string[] = [];
const maxKnownSecrets = 32;
/** Shorter values would mask ordinary words and numbers all over the log. */
const minSecretLength = 4;

/** From now on `value` is masked wherever it appears in the log, and in texts passed to `redactText`. */
export function rememberSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < minSecretLength || knownSecrets.includes(value)) return;
  knownSecrets.push(value);
  if (knownSecrets.length > maxKnownSecrets) knownSecrets.shift();
}

function isBase64Image(text: string): boolean {
  return dataUri.test(text) || (text.length >= longBase64 && base64Body.test(text));
}

/** Removes secrets from free text: error messages, echoed bodies, header dumps. */
export function redactText(text: string): string {
  let masked = text;
  // Longest first, so that a secret holding another is masked whole.
  for (const secret of [...knownSecrets].sort((a, b) => b.length - a.length))
    masked = masked.split(secret).join(hidden);
  return masked
    .replace(/\b([a-z][a-z0-9+.-]*:[/\\]{2})[^/\\?#\s@]+@/gi, `$1${hidden}@`)
    .replace(/data:[\w/+.-]*;base64,[A-Za-z0-9+/=\r\n]*/gi, `data:…;base64,${hidden}`)
    .replace(/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi, `$1 ${hidden}`)
    .replace(/("(?:token|pass|passwd|password|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${hidden}"`)
    .replace(/\b(token|pass|passwd|password|authorization)(\s*[=:]\s*)(?!")[^\s&,;]+/gi, `$1$2${hidden}`)
    .replace(/[A-Za-z0-9+/]{200,}={0,2}/g, (run) => `[base64, ${run.length} chars]`);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    return isBase64Image(value) ? `[base64, ${value.length} chars]` : redactText(value);
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= maxDepth) return '[…]';
  seen.add(value);
  // Errors from Node's sockets come from another realm: instanceof does not know them.
  if (value instanceof Error || Object.prototype.toString.call(value) === '[object Error]') {
    const error = value as Error;
    const out: Record<string, unknown> = { name: error.name, message: redactText(String(error.message)) };
    for (const [name, member] of Object.entries(error)) {
      out[name] = secretName.test(name) ? hidden : redactValue(member, depth + 1, seen);
    }
    if (error.stack) out.stack = redactText(error.stack);
    if (error.cause !== undefined) out.cause = redactValue(error.cause, depth + 1, seen);
    return out;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob, ${value.size} bytes]`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[FormData]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const entries =
    typeof Headers !== 'undefined' && value instanceof Headers
      ? [...value.entries()]
      : value instanceof Map
        ? [...value.entries()].map(([k, v]) => [String(k), v] as const)
        : Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [name, member] of entries) {
    out[name] = secretName.test(name) ? hidden : redactValue(member, depth + 1, seen);
  }
  return out;
}

/** A copy of `value` with secret members and Base64 images replaced, at any depth. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

function write(level: 'info' | 'warn' | 'error', message: string, details: unknown[]) {
  const line = `[Kovrelan] ${redactText(message)}`;
  const rest = details.map(redact);
  // The one place where the application writes to the console.
  // eslint-disable-next-line no-console
  console[level](line, ...rest);
}

export const log = {
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
