// Reads a code from a picture in the test process, with the same decoder the app uses in the
// browser, loaded from the package rather than from its default download address.
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | undefined;

/** The texts of the QR codes in a PNG or JPEG. */
export async function readQrCodes(image: Uint8Array): Promise<string[]> {
  prepared ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
    fireImmediately: true,
  }) as Promise<unknown>;
  await prepared;
  const results = await readBarcodes(image, { formats: ['QRCode'] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
