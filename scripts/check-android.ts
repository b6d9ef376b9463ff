// Generates the Android project in a temporary copy of this one (offline, no Gradle) and checks it
// with androidCheck.ts: the package id, the permissions, backup, cleartext, exported components and
// link schemes, the authorities trusted, our own plugins and module, and the runtime receivers of
// our own code. Exits non-zero on any fault.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkAndroidProject, type AndroidExpectations } from './androidCheck';

const root = path.resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

/**
 * Each permission is paired with what it is for, and main prints the number of keys as the upper
 * limit. `serviceAuthority` is settled once, when the module loads: unset or an empty string gives
 * false, and any other text gives true.
 */
export const expectations: AndroidExpectations = {
  packageId: appJson.expo.android.package,
  permissions: {
    'android.permission.CAMERA': 'code reading and cargo photos',
    'android.permission.INTERNET': 'the accounting service',
    'android.permission.VIBRATE': 'scan feedback (expo-haptics)',
    'android.permission.MODIFY_AUDIO_SETTINGS': 'scan feedback tones (expo-audio)',
  },
  scannerModule: 'scanner',
  // plugins/withServiceAuthority: off unless the build names an authority file.
  serviceAuthority: Boolean(process.env.KOVRELAN_SERVICE_CA),
};

// What the copy leaves out: generated, installed or run output.
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.tmp']);

/**
 * The three settings come after the spread, so they win over the same names in the caller's
 * environment.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/**
 * Blocks until npx ends and returns its whole stdout, which the autolinking calls parse as JSON.
 * The status is null when npx cannot start, is killed by a signal or prints more than the 64 MiB
 * buffer, so comparing with 0 turns these into errors too.
 */
function run(cwd: string, args: string[]): string {
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Undefined means there is no such file, which stays distinct from an empty file.
 */
const readIf = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** The main manifests of every library that autolinking puts into the Android build. */
function libraryManifests(project: string) {
  const expo = JSON.parse(run(project, ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']));
  const community = JSON.parse(
    run(project, ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  );
  // Keyed by source directory, so a library reported by both resolvers yields one manifest. The
  // second loop runs later, and its name replaces the first one.
  const dirs = new Map<string, string>();
  for (const module of expo.modules as { packageName: string; projects: { sourceDir: string }[] }[]) {
    for (const { sourceDir } of module.projects) dirs.set(sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(
    community.dependencies as Record<string, { platforms: { android?: { sourceDir?: string } | null } }>,
  )) {
    // `android` may be null or absent for a dependency without an Android part; such a dependency
    // is passed over.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  // A directory without a main manifest becomes an empty array, which flatMap drops.
  const manifests = [...dirs].flatMap(([dir, name]) => {
    const text = readIf(path.join(dir, 'src', 'main', 'AndroidManifest.xml'));
    return text === undefined ? [] : [{ name, text }];
  });
  const linkedModules = (expo.modules as { packageName: string }[]).map((module) => module.packageName);
  // One package can have several projects, so this is a list. It is empty when the scanner module
  // is not linked, and then only the app's own sources are read.
  const scannerDirs = [...dirs].filter(([, name]) => name === expectations.scannerModule).map(([dir]) => dir);
  return { manifests, linkedModules, scannerDirs };
}

/** The Kotlin and Java files under each directory, named relative to it. */
function sourcesIn(dirs: string[]) {
  // The recursive listing gives paths relative to `dir`, so a name keeps its subfolders, as in
  // `com/example/A.kt`. A missing directory adds nothing.
  return dirs.flatMap((dir) =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .filter((file) => /\.(kt|java)$/.test(file))
          .map((file) => ({ name: file, text: readFileSync(path.join(dir, file), 'utf8') }))
      : [],
  );
}

function main() {
  const started = Date.now();
  const work = mkdtempSync(path.join(tmpdir(), 'kovrelan-android-'));
  try {
    const project = path.join(work, 'project');
    // Entry by entry: the temp folder may be inside the project (its .tmp/), and a copy of a
    // folder into itself is refused.
    mkdirSync(project);
    for (const entry of readdirSync(root)) {
      // Only top-level names are compared, so an `android` folder deeper in the tree is still
      // copied.
      if (!skipped.has(entry)) cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
    }
    // npx needs the installed packages inside the copy, so the link must exist before the first
    // `run`. Removing the copy later deletes the link, not the folder it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // Creates `android/`, which everything below reads.
    run(project, ['expo', 'prebuild', '--platform', 'android', '--no-install']);

    const app = path.join(project, 'android', 'app');
    const xmlDir = path.join(app, 'src', 'main', 'res', 'xml');
    const xmlResources = Object.fromEntries(
      (existsSync(xmlDir) ? readdirSync(xmlDir) : [])
        .filter((file) => file.endsWith('.xml'))
        .map((file) => [file.slice(0, -4), readFileSync(path.join(xmlDir, file), 'utf8')]),
    );
    const rawDir = path.join(app, 'src', 'main', 'res', 'raw');
    // Cuts at the first dot: `beep.wav` becomes `beep`.
    const rawResources = (existsSync(rawDir) ? readdirSync(rawDir) : []).map((file) =>
      file.replace(/\..*$/, ''),
    );
    // An id such as `com.example.app` becomes the folders `com/example/app`.
    const packageDir = path.join(app, 'src', 'main', 'java', ...expectations.packageId.split('.'));
    const { manifests, linkedModules, scannerDirs } = libraryManifests(project);
    // The app manifest and build.gradle must exist, or reading them throws. The release manifest
    // may be undefined, and a missing MainActivity.kt is passed as an empty string.
    const faults = checkAndroidProject(
      {
        appManifest: readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
        releaseManifest: readIf(path.join(app, 'src', 'release', 'AndroidManifest.xml')),
        libraryManifests: manifests,
        linkedModules,
        buildGradle: readFileSync(path.join(app, 'build.gradle'), 'utf8'),
        mainActivity: readIf(path.join(packageDir, 'MainActivity.kt')) ?? '',
        xmlResources,
        ownSources: sourcesIn([path.join(app, 'src', 'main', 'java'), ...scannerDirs]),
        rawResources,
      },
      expectations,
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (faults.length > 0) {
      console.error(`The generated Android project is not fit for release:\n- ${faults.join('\n- ')}`);
      // Setting the code instead of calling process.exit lets the `finally` block still delete the
      // temporary copy.
      process.exitCode = 1;
    } else {
      console.log(
        `Android project checked (${manifests.length} library manifests, ${seconds} s): package ` +
          `${expectations.packageId}, permissions ${Object.keys(expectations.permissions).length} at most, ` +
          'backup off, no cleartext in release, no link scheme, nothing exported but the launcher, scanner plugin and ' +
          'module in, each runtime receiver with an explicit export flag and an action, ' +
          (expectations.serviceAuthority ? 'the one service authority trusted.' : 'no authority of our own.'),
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing `expectations` from elsewhere does not start a prebuild.
if (require.main === module) main();
