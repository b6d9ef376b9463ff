// Just enough DER to issue the sandbox's own certificates: a local authority that a hand-held
// trusts once, and the server certificates it signs. Node reads certificates but cannot write them.
import { createHash, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * The length takes one byte below 128. From there on, a first byte of 0x80 plus the count of
 * length bytes is followed by the length, highest byte first: 300 gives 0x82 0x01 0x2c. Tags have
 * to fit one byte.
 */
const tlv = (tag: number, content: Buffer): Buffer => {
  const n = content.length;
  let length: Buffer;
  if (n < 0x80) length = Buffer.from([n]);
  else {
    const bytes: number[] = [];
    for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
    length = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), length, content]);
};

const sequence = (...items: Buffer[]) => tlv(0x30, Buffer.concat(items));
const set = (...items: Buffer[]) => tlv(0x31, Buffer.concat(items));
/**
 * The context tag [n] in its constructed form: explicit(3, …) starts with 0xa3, the tag
 * permittedNames looks for.
 */
const explicit = (n: number, content: Buffer) => tlv(0xa0 + n, content);
const octets = (content: Buffer) => tlv(0x04, content);
/**
 * The leading 0 says that no bits of the last byte are unused, so this suits whole bytes only;
 * keyUsage writes its own count.
 */
const bitString = (content: Buffer) => tlv(0x03, Buffer.concat([Buffer.from([0]), content]));
/**
 * DER allows only 0xff for true, where BER takes any byte but zero.
 */
const boolean = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));

/**
 * A plain number must lie in 0…255, since it becomes a single byte. A buffer is read as an
 * unsigned number, highest byte first.
 */
function integer(value: Buffer | number): Buffer {
  let bytes = typeof value === 'number' ? Buffer.from([value]) : value;
  let start = 0;
  // DER wants the shortest form, so zeros go unless the next byte has its top bit set: 00 00 80
  // becomes 00 80. The last byte stays, so zero is still one byte.
  while (start < bytes.length - 1 && bytes[start] === 0 && bytes[start + 1] < 0x80) start += 1;
  bytes = bytes.subarray(start);
  // A leading 1 bit would make the number negative.
  if (bytes[0] >= 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return tlv(0x02, bytes);
}

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  // The first two arcs share one byte: 2.5 gives 2 * 40 + 5 = 85. That holds for the identifiers
  // in OID, whose sums stay below 128.
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    // Later arcs are written in base 128 with the top bit set on every byte but the last: 840 is 6
    // * 128 + 72, so 0x86 0x48.
    for (let v = Math.floor(arc / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function time(date: Date): Buffer {
  const iso = date.toISOString();
  // Taken from the UTC text without its milliseconds: 2031-04-05T06:07:08 becomes 20310405060708.
  // UTCTime then also drops the century.
  const digits = iso.slice(0, 19).replace(/[-T:]/g, '');
  // RFC 5280: UTCTime up to 2049, GeneralizedTime from 2050.
  return date.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(`${digits.slice(2)}Z`, 'ascii'))
    : tlv(0x18, Buffer.from(`${digits}Z`, 'ascii'));
}

const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  subjectKeyId: '2.5.29.14',
  keyUsage: '2.5.29.15',
  subjectAltName: '2.5.29.17',
  basicConstraints: '2.5.29.19',
  authorityKeyId: '2.5.29.35',
  extKeyUsage: '2.5.29.37',
  nameConstraints: '2.5.29.30',
  serverAuth: '1.3.6.1.5.5.7.3.1',
};

/**
 * Verifiers match a certificate's issuer to the authority's subject. Both are built here, so the
 * same common name gives the same bytes; a change to the fixed part parts new server certificates
 * from an authority already kept.
 */
const name = (commonName: string) =>
  sequence(
    set(sequence(oid(OID.organization), utf8('Kovrelan'))),
    set(sequence(oid(OID.commonName), utf8(commonName))),
  );

/**
 * The critical flag is left out when false, as DER demands of default values. An extension
 * therefore has two or three parts, and its value is the last one.
 */
const extension = (id: string, critical: boolean, value: Buffer) =>
  sequence(oid(id), ...(critical ? [boolean(true)] : []), octets(value));

/** Key usage bits, numbered as RFC 5280 numbers them (0 = digitalSignature, 5 = keyCertSign, 6 = cRLSign). */
function keyUsage(...bits: number[]): Buffer {
  // Bit 0 is the highest of the byte, and the trailing zero bits are counted as unused: bits 5 and
  // 6 give 0x06 with 1 unused, bit 0 alone gives 0x80 with 7. Bits above 7 do not fit.
  let byte = 0;
  for (const bit of bits) byte |= 0x80 >> bit;
  let unused = 0;
  while (unused < 7 && !(byte & (1 << unused))) unused += 1;
  return tlv(0x03, Buffer.from([unused, byte]));
}

/**
 * Gives 4 bytes for IPv4 and 16 for IPv6, highest first. The address has to be valid already:
 * anything that is not IPv4 is split as IPv6.
 */
export function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  // IPv6: expand "::" and write eight 16-bit groups.
  const [head, tail = ''] = address.split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const h = groups(head);
  const t = groups(tail);
  // The zeros fill whatever "::" left out: "fe80::1:2" has one group before and two after, so five
  // are put between them.
  const all = address.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return Buffer.from(all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]));
}

/**
 * Used for the subject's key and the issuer's alike, so the authority key id in a server
 * certificate equals the subject key id of the authority that signed it.
 */
const keyId = (publicKey: KeyObject) =>
  createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest()
    .subarray(0, 20);

/**
 * `names` is read only for a server certificate and `permitted` only for an authority.
 * `signingKey` must be the private half of the issuer's key, or of `publicKey` when there is no
 * issuer.
 */
export interface CertificateRequest {
  commonName: string;
  publicKey: KeyObject;
  notBefore: Date;
  notAfter: Date;
  /** Absent for the authority itself, which signs its own certificate. */
  issuer?: { commonName: string; publicKey: KeyObject };
  signingKey: KeyObject;
  authority: boolean;
  /** Host names and IP addresses the certificate is for (server certificates). */
  names?: string[];
  /**
   * What an authority may vouch for: DNS names (with everything below them) and address ranges
   * ("10.0.0.0/8"). A stolen authority key then cannot pass for any site on the internet.
   */
  permitted?: string[];
}

/** A range as the name constraints extension writes it: the address, then the mask. */
function rangeBytes(range: string): Buffer {
  const [address, prefix] = range.split('/');
  const bytes = ipBytes(address);
  const bits = Number(prefix);
  const mask = Buffer.alloc(bytes.length);
  for (let i = 0; i < bits; i += 1) mask[i >> 3] |= 0x80 >> (i & 7);
  return Buffer.concat([bytes, mask]);
}

const generalName = (name: string) =>
  name.includes('/') ? tlv(0x87, rangeBytes(name)) : tlv(0x82, Buffer.from(name, 'ascii'));

/** A certificate in PEM, signed with ECDSA and SHA-256. */
export function issueCertificate(request: CertificateRequest): string {
  // Written twice, inside the signed part and beside the signature; the two must be identical,
  // hence one buffer for both.
  const algorithm = sequence(oid(OID.ecdsaWithSha256));
  const issuerName = request.issuer?.commonName ?? request.commonName;
  const issuerKey = request.issuer?.publicKey ?? request.publicKey;
  // An authority gets a path length of 0: it may sign server certificates but no further
  // authority. For a server the sequence is empty, because false is the default and DER omits it.
  const extensions = [
    extension(
      OID.basicConstraints,
      true,
      request.authority ? sequence(boolean(true), integer(0)) : sequence(),
    ),
    extension(OID.keyUsage, true, request.authority ? keyUsage(5, 6) : keyUsage(0)),
    extension(OID.subjectKeyId, false, octets(keyId(request.publicKey))),
    extension(OID.authorityKeyId, false, sequence(tlv(0x80, keyId(issuerKey)))),
  ];
  // Marked critical, so a verifier that does not understand name constraints must reject the
  // certificate instead of ignoring the limit.
  if (request.authority && request.permitted) {
    const subtrees = request.permitted.map((name) => sequence(generalName(name)));
    extensions.push(extension(OID.nameConstraints, true, sequence(tlv(0xa0, Buffer.concat(subtrees)))));
  }
  if (!request.authority) {
    extensions.push(extension(OID.extKeyUsage, false, sequence(oid(OID.serverAuth))));
    // Addresses go in as raw bytes under their own tag, since verifiers do not match an address
    // against a DNS entry.
    const names = (request.names ?? []).map((n) =>
      isIP(n) ? tlv(0x87, ipBytes(n)) : tlv(0x82, Buffer.from(n, 'ascii')),
    );
    extensions.push(extension(OID.subjectAltName, false, sequence(...names)));
  }
  // Version 2 stands for X.509 v3, which extensions need. The serial's first byte of 1 keeps it
  // positive and 16 bytes long, whatever the random bytes are. The order of the fields is fixed by
  // the standard.
  const tbs = sequence(
    explicit(0, integer(2)),
    integer(Buffer.concat([Buffer.from([0x01]), randomBytes(15)])),
    algorithm,
    name(issuerName),
    sequence(time(request.notBefore), time(request.notAfter)),
    name(request.commonName),
    request.publicKey.export({ type: 'spki', format: 'der' }),
    explicit(3, sequence(...extensions)),
  );
  // Node returns an ECDSA signature in DER by default, the form X.509 expects inside the bit
  // string.
  const signature = sign('sha256', tbs, request.signingKey);
  const der = sequence(tbs, algorithm, bitString(signature));
  // The last, shorter line gets its line break too, so the END marker starts on a line of its own.
  const base64 = der.toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`;
}

/** Reads one TLV at `at`: its tag, where its content starts and where it ends. */
function readTlv(der: Buffer, at: number): { tag: number; start: number; end: number } {
  // The reverse of tlv. The offsets count from the start of `der`, not of the parent, and `end` is
  // the first byte after the content.
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + der[start + i];
    start += count;
  }
  return { tag, start, end: start + length };
}

/**
 * Each item's end is where the next one starts, so the parent's content must be a plain run of
 * TLVs.
 */
function children(der: Buffer, parent: { start: number; end: number }) {
  const items = [];
  for (let at = parent.start; at < parent.end;) {
    const item = readTlv(der, at);
    items.push(item);
    at = item.end;
  }
  return items;
}

/**
 * The reverse of rangeBytes: the first half is the address, and the ones in the second half are
 * counted as the prefix, so ff ff 00 00 gives 16. IPv6 comes out as eight groups without "::",
 * which ipBytes reads back.
 */
function rangeText(bytes: Buffer): string {
  const half = bytes.length / 2;
  const address = bytes.subarray(0, half);
  let prefix = 0;
  for (const byte of bytes.subarray(half)) for (let bit = 7; bit >= 0; bit -= 1) prefix += (byte >> bit) & 1;
  const text =
    half === 4
      ? [...address].join('.')
      : Array.from({ length: 8 }, (_, i) => address.readUInt16BE(i * 2).toString(16)).join(':');
  return `${text}/${prefix}`;
}

/** The permitted names of an authority's certificate (DER), or undefined when it has no constraints. */
export function permittedNames(der: Buffer): string[] | undefined {
  // Goes down from the certificate to its signed part, to the extensions under [3], to the one
  // with the wanted identifier, and through its octet string to the subtrees under [0].
  const certificate = readTlv(der, 0);
  const tbs = children(der, certificate)[0];
  const extensionsField = children(der, tbs).find((item) => item.tag === 0xa3);
  if (!extensionsField) return undefined;
  const wanted = oid(OID.nameConstraints);
  for (const ext of children(der, children(der, extensionsField)[0])) {
    const parts = children(der, ext);
    // subarray(2) skips the tag and length bytes that oid() puts before the identifier's content.
    if (!der.subarray(parts[0].start, parts[0].end).equals(wanted.subarray(2))) continue;
    const value = parts[parts.length - 1];
    const permitted = children(der, children(der, value)[0]).find((item) => item.tag === 0xa0);
    // Constraints without a permitted list give an empty list, not undefined: ownCertificates
    // takes undefined as no limit, but an empty list as covering no name.
    if (!permitted) return [];
    return children(der, permitted).map((subtree) => {
      const name = children(der, subtree)[0];
      const content = der.subarray(name.start, name.end);
      return name.tag === 0x87 ? rangeText(content) : content.toString('ascii');
    });
  }
  return undefined;
}
