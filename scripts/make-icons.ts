// Writes the app's icon font (Android draws its icons with it) and the same glyphs as SVG paths
// (src/kit/iconPaths.ts, which the browser draws): the glyphs named in src/kit/iconGlyphs.ts, cut
// from the Material Design Icons font that @expo/vector-icons ships. Run after changing that list:
//   node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import { iconGlyphs } from '../src/kit/iconGlyphs';

const root = path.join(__dirname, '..');
const require_ = createRequire(path.join(root, 'package.json'));
const vendor = path.dirname(require_.resolve('@expo/vector-icons/package.json'));
const icons = path.join(vendor, 'build', 'vendor', 'react-native-vector-icons');
const glyphMap = JSON.parse(
  readFileSync(path.join(icons, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

async function main() {
  for (const [name, codePoint] of Object.entries(iconGlyphs)) {
    if (glyphMap[name] === undefined) throw new Error(`No icon named "${name}" in the icon set`);
    if (glyphMap[name] !== codePoint) {
      throw new Error(
        `"${name}" is 0x${glyphMap[name].toString(16)} in the icon set, not 0x${codePoint.toString(16)}`,
      );
    }
  }
  const full = readFileSync(path.join(icons, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const text = String.fromCodePoint(...Object.values(iconGlyphs));
  const font = await subsetFont(full, text, { targetFormat: 'sfnt' });
  const out = path.join(root, 'assets', 'icons', 'icons.ttf');
  writeFileSync(out, font);
  console.log(`assets/icons/icons.ttf: ${Object.keys(iconGlyphs).length} glyphs, ${font.length} bytes`);

  // The outlines as the font draws them: y up from the baseline, in font units. (harfbuzzjs is
  // an ES module that waits at its top level: it can only be imported.)
  const { Blob, Face, Font } = await import('harfbuzzjs');
  const face = new Face(new Blob(new Uint8Array(font)));
  const outlines = new Font(face);
  const entries = Object.entries(iconGlyphs).map(([name, codePoint]) => {
    const glyph = outlines.nominalGlyph(codePoint);
    if (glyph === undefined) throw new Error(`"${name}" is missing from the cut font`);
    return `  ${JSON.stringify(name)}: ${JSON.stringify(outlines.glyphToPath(glyph))},`;
  });
  const { ascender, descender } = outlines.hExtents();
  const pathsFile = path.join(root, 'src', 'kit', 'iconPaths.ts');
  const prettier = await import('prettier');
  const source = [
    '// Written by scripts/make-icons.ts from assets/icons/icons.ttf: do not edit.',
    '',
    "/** The font's units per em, and its ascent and descent: an icon is one em wide and tall. */",
    `export const iconEm = { units: ${face.upem}, ascender: ${ascender}, descender: ${descender} };`,
    '',
    "/** Each glyph's outline as an SVG path in font units, y up from the baseline. */",
    'export const iconPaths: Record<string, string> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(pathsFile);
  writeFileSync(pathsFile, await prettier.format(source, { ...options, filepath: pathsFile }));
  console.log('src/kit/iconPaths.ts');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
