import QRCode from 'qrcode';

export const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** A QR code of `payload` as one SVG path of unit squares, `size` units across plus a quiet zone. */
export function qrPath(payload: string): { path: string; size: number } {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const cells: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) cells.push(`M${col + 4} ${row + 4}h1v1h-1z`);
    }
  }
  return { path: cells.join(''), size: size + 8 };
}

/** A square SVG of a QR code, for pages and for showing to a camera. */
export function qrSvg(payload: string, pixels = 320): string {
  const { path, size } = qrPath(payload);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

export interface LabelContent {
  kind: 'label' | 'mark';
  /** The code the label carries: the cargo place's guid. */
  payload: string;
  number: string;
  documentNumber: string;
  destination: string;
  sender: string;
  weight: number;
  placeCount: number;
  printedAt: string;
}

/** A 100 × 60 mm thermal label: the facts on the left, the QR code of the cargo place on the right. */
export function labelSvg(label: LabelContent): string {
  const { path, size } = qrPath(label.payload);
  const qrSide = 44;
  const textWidth = 48;
  const lines: [string, string, number][] =
    label.kind === 'label'
      ? [
          ['ГМ', label.number, 7],
          ['ЭР', label.documentNumber, 4.2],
          ['Назначение', label.destination, 4.2],
          ['Отправитель', label.sender, 3.2],
          ['Вес, кг / мест', `${label.weight} / ${label.placeCount}`, 4.2],
        ]
      : [
          ['Маркировка', label.destination, 7],
          ['ГМ', label.number, 4.6],
          ['ЭР', label.documentNumber, 4.2],
          ['Мест (этикеток)', String(label.placeCount), 4.2],
          ['Отправитель', label.sender, 3.2],
        ];
  let y = 3;
  const texts = lines
    .map(([caption, value, fontSize]) => {
      const captionY = y + 3;
      const valueY = captionY + fontSize + 0.4;
      y = valueY + 1.2;
      // Long values are squeezed into the column rather than running under the code.
      const fit =
        value.length * fontSize * 0.62 > textWidth
          ? ` textLength="${textWidth}" lengthAdjust="spacingAndGlyphs"`
          : '';
      return (
        `<text x="4" y="${captionY}" font-size="2.6" fill="#555">${escapeXml(caption)}</text>` +
        `<text x="4" y="${valueY}" font-size="${fontSize}" font-weight="bold"${fit}>${escapeXml(value)}</text>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="60mm" viewBox="0 0 100 60" font-family="DejaVu Sans, Arial, sans-serif">` +
    `<rect width="100" height="60" fill="#fff" stroke="#000" stroke-width="0.4"/>` +
    texts +
    `<text x="4" y="57" font-size="2.4" fill="#555">Kovrelan · ${escapeXml(label.printedAt)}</text>` +
    `<g transform="translate(54 8) scale(${qrSide / size})" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></g>` +
    `</svg>`
  );
}
