// One GET whose body is accepted only when it is a whole 2xx answer, so that a refusal, an error
// page or a cut-off transfer never ends up in the photo cache. A redirect is refused, not followed.
import { fetchNoRedirect } from './noRedirect';

export interface FetchedBody {
  bytes: Uint8Array;
  /** The answer's Content-Type, when it has one. */
  type: string | null;
}

const textType = /^\s*(text\/|application\/([\w.+-]*\+)?(json|xml|xhtml)\b)/i;

export async function fetchComplete(url: string, headers: Record<string, string>): Promise<FetchedBody> {
  const response = await fetchNoRedirect(url, { method: 'GET', headers });
  // 206 is a part of the file, never the file.
  if (response.status < 200 || response.status > 299 || response.status === 206) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`The download failed: HTTP status ${response.status}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const declared = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  // With a content coding the declared length is that of the coded body, not of what we read.
  const comparable = declared !== null && (!encoding || encoding.toLowerCase() === 'identity');
  if (comparable && Number(declared) !== bytes.length) {
    throw new Error(`The download is incomplete: ${bytes.length} of ${declared} bytes`);
  }
  if (bytes.length === 0) throw new Error('The download is empty');
  const type = response.headers.get('content-type');
  // A service that cannot find or send the photo may still answer 200 with a text of its own.
  if (type !== null && textType.test(type))
    throw new Error(`The download is no photo: ${type.split(';')[0]}`);
  return { bytes, type };
}
