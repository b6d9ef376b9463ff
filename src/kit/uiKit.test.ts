// The UI kit as the bundle carries it: the app's own icon font in place of the full set, and (in
// the browser) the kit's components module by module. Both are lists that must keep up with the
// code, so these tests read the code.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { iconGlyphs } from './iconGlyphs';
import { iconPaths } from './iconPaths';

const srcDir = path.join(__dirname, '..');
const root = path.join(srcDir, '..');

/**
 * Recurses into folders; a skipped file gives an empty array, which `flatMap` removes. Tests are
 * left out, so an icon or component named only in a test demands nothing of the lists.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}
const sources = sourceFiles(srcDir).map((file) => ({ file, text: readFileSync(file, 'utf8') }));

/** The code points that a TrueType font maps, from its format 12 character map. */
function mappedCodePoints(font: Buffer): (codePoint: number) => boolean {
  // The table count is at byte 4 and the 16-byte table records start at byte 12. A record holds
  // tag, checksum, offset and length, so the second one (i = 1) starts at 28 and its table's
  // offset is read at 36.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const groups: [number, number][] = [];
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i += 1) {
    // Encoding records are 8 bytes each after a 4-byte header, with the subtable's offset in their
    // second half. That offset counts from the start of `cmap`, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Other formats are laid out differently and are passed over. A font without format 12 would
    // leave `groups` empty, and every glyph would then be reported as unmapped.
    if (font.readUInt16BE(sub) !== 12) continue;
    const count = font.readUInt32BE(sub + 12);
    for (let g = 0; g < count; g += 1) {
      // Groups follow a 16-byte header, 12 bytes each: first code point, last code point
      // (inclusive) and a starting glyph number, which is not needed here.
      const at = sub + 16 + g * 12;
      groups.push([font.readUInt32BE(at), font.readUInt32BE(at + 4)]);
    }
  }
  return (codePoint) => groups.some(([first, last]) => codePoint >= first && codePoint <= last);
}

describe("the app's icons", () => {
  test('every icon the code names is one of the kept glyphs', () => {
    const named = new Set<string>();
    for (const { text } of sources) {
      // Sees only names written directly in the attribute, such as icon="close" or
      // source={'close'}. A name that comes from a variable or a condition is not collected.
      for (const match of text.matchAll(/\b(?:icon|source)=(?:\{\s*)?['"]([a-z0-9-]+)['"]/g)) {
        named.add(match[1]);
      }
    }
    // A pattern that stopped matching would leave an empty set, and the next check would pass
    // without testing anything.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !(name in iconGlyphs))).toEqual([]);
  });

  test('the kept glyphs are those of the full set and are all in the committed font', () => {
    const full = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    const mapped = mappedCodePoints(readFileSync(path.join(root, 'assets', 'icons', 'icons.ttf')));
    for (const [name, codePoint] of Object.entries(iconGlyphs)) {
      // The name sits on both sides so that a failure tells which glyph differs.
      expect([name, full[name]]).toEqual([name, codePoint]);
      expect([name, mapped(codePoint)]).toEqual([name, true]);
    }
    // The browser draws the same glyphs from their outlines.
    expect(Object.keys(iconPaths).sort()).toEqual(Object.keys(iconGlyphs).sort());
    for (const outline of Object.values(iconPaths)) expect(outline).toMatch(/^M[\d,.\sMLQCZ-]+Z$/);
  });
});

describe("the browser build's UI kit barrel", () => {
  test('exports every component that the code imports from the kit', () => {
    const barrel = require('./paper') as Record<string, unknown>;
    const imported = new Set<string>();
    for (const { text } of sources) {
      for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
        for (const part of match[1].split(',')) {
          const name = part.trim();
          // A `type` import has no value at run time, so the barrel need not carry it. For `Text
          // as Label` the exported name, `Text`, is what counts.
          if (name && !name.startsWith('type ')) imported.add(name.split(/\s+as\s+/)[0]);
        }
      }
      for (const match of text.matchAll(/import\s+(?!type\b)(\w+)\s+from\s*'react-native-paper'/g)) {
        // No export can have a name with spaces, so a default import always ends up in the missing
        // list below.
        imported.add(`default import ${match[1]}`);
      }
    }
    // Members of a component group (Avatar.Text) too: the barrel may carry only some of them.
    const members = new Set<string>();
    for (const { text } of sources) {
      for (const match of text.matchAll(/\b([A-Z]\w*)\.([A-Z]\w*)/g)) {
        if (imported.has(match[1])) members.add(`${match[1]}.${match[2]}`);
      }
    }
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => barrel[name] === undefined)).toEqual([]);
    // Walks the path from the barrel: "Avatar.Text" reads `Avatar`, then `Text`. A missing group
    // gives undefined instead of throwing.
    const member = (path: string) =>
      path.split('.').reduce<unknown>((at, key) => (at as never)?.[key], barrel);
    expect([...members].filter((path) => member(path) === undefined)).toEqual([]);
  });
});
