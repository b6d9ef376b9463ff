// The browser loads the sign-in at start and each group of screens (and the camera, the service
// check) when first needed. Expo puts a module that two later chunks share into a chunk loaded at
// start, so a library that two groups import, and the start does not, makes every start heavier:
// the cargo place screens, which use the gesture library, are one group for that reason. The bytes
// loaded at start are held to their budget by the web export itself (scripts/startBudget.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { root, sharedLater, src, webChunks, type Reach } from './importGraph';

const shown = (file: string) => path.relative(root, file);
const { start, groups } = webChunks();

test('the groups and the start are found', () => {
  const entries = [...groups.keys()].map(shown).sort();
  expect(entries).toEqual(
    expect.arrayContaining([
      'src/components/cameraScreens.ts',
      'src/screens/acceptance/screens.ts',
      'src/screens/cargoPlaceScreens.ts',
      'src/screens/trips/screens.ts',
    ]),
  );
  expect(start.packages).toContain('react-native');
});

test('no library is imported by two groups and not by the start', () => {
  const shared = [...sharedLater(start, groups)].map(
    ([name, entries]) => `${name}: ${entries.map(shown).join(', ')}`,
  );
  expect(shared).toEqual([]);
});

test('no group is imported at start as well', () => {
  expect([...groups.keys()].filter((entry) => start.files.has(entry)).map(shown)).toEqual([]);
});

test('the heavy libraries load with their group, not at start', () => {
  for (const name of ['react-native-gesture-handler', 'react-native-reanimated', 'expo-camera']) {
    expect(start.packages).not.toContain(name);
  }
  const holders = (name: string) =>
    [...groups].filter(([, reach]) => reach.packages.has(name)).map(([entry]) => shown(entry));
  expect(holders('react-native-gesture-handler')).toEqual(['src/screens/cargoPlaceScreens.ts']);
  expect(holders('expo-camera')).toEqual(['src/components/cameraScreens.ts']);
});

test('a library shared by two groups is told', () => {
  const reach = (...packages: string[]): Reach => ({
    files: new Set(),
    packages: new Set(packages),
    lazy: new Set(),
  });
  const later = new Map([
    ['a.ts', reach('big', 'react')],
    ['b.ts', reach('big', 'react', 'own')],
    ['c.ts', reach('react')],
  ]);
  expect(sharedLater(reach('react'), later)).toEqual(new Map([['big', ['a.ts', 'b.ts']]]));
  expect(sharedLater(reach('react', 'big'), later)).toEqual(new Map());
});

test('both platforms have the same groups from the same modules', () => {
  const groupsIn = (file: string) => {
    const text = readFileSync(path.join(src, 'app', file), 'utf8');
    const modules = new Map(
      [...text.matchAll(/import \* as (\w+) from '([^']+)'/g)].map(([, name, module]) => [name, module]),
    );
    return Object.fromEntries(
      [
        ...text.matchAll(
          /export const (\w+) = (?:presentGroup\((\w+)\)|lazyGroup\(\(\) => import\('([^']+)'\)\))/g,
        ),
      ].map(([, group, name, lazy]) => [group, lazy ?? modules.get(name)]),
    );
  };
  const native = groupsIn('screenGroups.ts');
  expect(Object.keys(native).length).toBeGreaterThan(3);
  expect(groupsIn('screenGroups.web.ts')).toEqual(native);
});
