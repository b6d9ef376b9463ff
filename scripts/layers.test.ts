// The layers of src/ point one way: platform → services → kit → components → screens → app (the
// root). A module imports from its own layer and the ones below, never from above, and no modules
// import each other round in a circle. Both hold on each platform's graph (Metro's `.web.ts` and
// `.native.ts` picks), type-only imports included. Tests are left out: they render the whole app.
import path from 'node:path';
import { circles, importsOf, layerOf, layers, root, sourceFiles, src, type Platform } from './importGraph';

const platforms: Platform[] = ['web', 'android'];
const shown = (file: string) => path.relative(root, file);

describe.each(platforms)('the %s graph', (platform) => {
  const files = sourceFiles(platform);

  test('every module of src/ lies in a layer', () => {
    expect(files.filter((file) => layerOf(file) === undefined).map(shown)).toEqual([]);
  });

  test('no module imports from a layer above its own', () => {
    const upward: string[] = [];
    let downward = 0;
    for (const file of files) {
      const from = layers.indexOf(layerOf(file)!);
      for (const i of importsOf(file, platform)) {
        if (!i.file || !i.file.startsWith(src + path.sep)) continue;
        const to = layers.indexOf(layerOf(i.file)!);
        if (to > from) upward.push(`${shown(file)} → ${shown(i.file)}`);
        else if (to < from) downward += 1;
      }
    }
    // Each layer but the lowest uses the ones below: a reading that finds none has gone blind.
    expect(downward).toBeGreaterThan(100);
    expect(upward).toEqual([]);
  });

  test('no modules import each other round in a circle', () => {
    expect(circles(platform).map((circle) => circle.map(shown))).toEqual([]);
  });
});

test('the reading tells the platforms apart and sees type-only imports', () => {
  const camera = path.join(src, 'platform', 'camera');
  const view = path.join(src, 'platform', 'backCameraView.tsx');
  expect(importsOf(`${camera}.web.ts`, 'web').map((i) => i.file)).toContain(view);
  expect(importsOf(view, 'web')).toContainEqual({ kind: 'type', file: `${camera}.ts` });
  const client = path.join(src, 'services', 'client.ts');
  const files = (platform: Platform) => importsOf(client, platform).map((i) => i.file);
  expect(files('web')).toContain(path.join(src, 'platform', 'files.web.ts'));
  expect(files('android')).toContain(path.join(src, 'platform', 'files.native.ts'));
});
