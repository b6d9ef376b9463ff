import { deflateSync } from 'node:zlib';

export interface ImageKind {
  ext: string;
  mime: string;
}

/** The kind of an image by its first bytes; undefined when the bytes are not a known image. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

/** A JPEG's size from its frame header; undefined when the bytes hold no readable frame. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: the start of image, restarts and the lone 0x01.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers, all but the DHT, JPG and DAC ones that share the range.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Image bytes from Base64 text as the app sends it: possibly broken into lines, possibly behind a
 * "data:image/…;base64," prefix (the web camera gives such URIs). Undefined when it is not Base64.
 */
export function decodeBase64Image(text: string): Buffer | undefined {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !base64Text.test(body)) return undefined;
  return Buffer.from(body, 'base64');
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/**
 * A demo photo: a pallet of boxes on a warehouse floor, in the given box colour, with `marks`
 * dark stripes on the front box standing for a pallet sheet. Small and deterministic.
 */
export function demoPhoto(box: Rgb, marks = 0, width = 320, height = 240): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const floor: Rgb = [120, 124, 130];
  const wall: Rgb = [206, 210, 214];
  const wood: Rgb = [150, 105, 60];
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      let colour: Rgb = y < height * 0.62 ? wall : floor;
      const inPallet = x > 60 && x < 260;
      if (inPallet && y > 180 && y < 200 && (x < 90 || (x > 145 && x < 175) || x > 230 || y < 188))
        colour = wood;
      if (inPallet && y > 60 && y <= 180) {
        const seam = (x - 60) % 50 < 2 || (y - 60) % 40 < 2;
        colour = seam ? [box[0] * 0.7, box[1] * 0.7, box[2] * 0.7] : box;
        if (marks > 0 && x > 130 && x < 190 && y > 110 && y < 160) {
          colour = [250, 250, 250];
          if ((y - 112) % 10 < 4 && (y - 112) / 10 < marks) colour = [30, 30, 30];
        }
      }
      const at = row + 1 + x * 3;
      raw[at] = Math.round(colour[0]);
      raw[at + 1] = Math.round(colour[1]);
      raw[at + 2] = Math.round(colour[2]);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
