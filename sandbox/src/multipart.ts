/**
 * Cuts a form body held whole in memory into parts by searching its bytes. The boundary is settled
 * first; a loop then steps from delimiter to delimiter, reading each part's headers and slicing
 * out its data. One malformed part discards those already gathered.
 */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');

function boundaryOf(contentType: string, body: Buffer): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (match) return match[1] ?? match[2];
  // Some clients send "multipart/form-data" without the boundary; the body's first line carries it.
  if (body.subarray(0, 2).toString('latin1') !== '--') return undefined;
  const end = body.indexOf(CRLF);
  // A first line "--ab" ends at 4 and yields "ab"; a missing CRLF gives -1 and fails the lower
  // bound.
  return end > 2 && end < 74 ? body.subarray(2, end).toString('latin1') : undefined;
}

function headerValue(headers: string, name: string): string | undefined {
  // Only the header's side is lowercased, so `name` must be passed in lower case.
  const line = headers.split('\r\n').find((h) => h.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim();
}

function parameter(value: string, name: string): string | undefined {
  // The start-or-semicolon anchor keeps "name" from matching inside "filename".
  const match =
    new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(value) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(value);
  return match?.[1];
}

/** The parts of a multipart/form-data body; undefined when the body is not one. */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] | undefined {
  const boundary = boundaryOf(contentType, body);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) return undefined;
    at += 2;
    const headersEnd = body.indexOf('\r\n\r\n', at, 'latin1');
    if (headersEnd < 0) return undefined;
    const headers = body.subarray(at, headersEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), headersEnd + 4);
    if (next < 0) return undefined;
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (name === undefined) return undefined;
    // `data` is a view into `body`, not a copy: it shares its memory and may be empty.
    parts.push({
      name,
      filename: parameter(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type'),
      data: body.subarray(headersEnd + 4, next),
    });
    // Skips the CRLF, leaving `at` on the delimiter, where each round expects it.
    at = next + 2;
  }
}
