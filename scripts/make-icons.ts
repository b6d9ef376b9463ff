// Writes the app's icon font: the glyphs named in src/app/iconGlyphs.ts, cut from the Material
// Design Icons font that @expo/vector-icons ships. Run after changing that list:
//   node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import { iconGlyphs } from '../src/app/iconGlyphs';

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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
