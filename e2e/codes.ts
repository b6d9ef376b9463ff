// Printed codes to show the fake camera: an EAN-13 sticker drawn as SVG, and any SVG as a data URL.

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
// Which of the left six digits take the G set, by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`Not an EAN-13 code: ${code}`);
  }
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'G' ? G[d] : L[d]));
  const right = digits.slice(7).map((d) => R[d]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/**
 * An EAN-13 sticker: bars 2 units a module on white with the quiet zones the standard asks for,
 * the digits printed underneath.
 */
export function ean13Svg(code: string): string {
  const modules = ean13Modules(code);
  const unit = 2;
  const quiet = 11 * unit;
  const width = quiet * 2 + modules.length * unit;
  const bars = [...modules]
    .map((bit, i) => (bit === '1' ? `M${quiet + i * unit} 8h${unit}v70h-${unit}z` : ''))
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 2}" height="200" viewBox="0 0 ${width} 100" shape-rendering="crispEdges">` +
    `<rect width="${width}" height="100" fill="#fff"/><path d="${bars}" fill="#000"/>` +
    `<text x="${width / 2}" y="94" font-size="14" text-anchor="middle" font-family="DejaVu Sans Mono, monospace" letter-spacing="3">${code}</text>` +
    `</svg>`
  );
}

export const svgDataUrl = (svg: string): string =>
  `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
