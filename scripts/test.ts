// `npm test`: every check. The stages that need no browser run side by side; the browser flows start
// as soon as the web export is there. Each stage's output is printed whole when it ends, and the
// failing stages are named at the end. `--only a,b` or `--skip a,b` choose stages by name.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';

interface Stage {
  name: string;
  /** What it checks, for the list printed by `--list`. */
  about: string;
  command: string[];
  /** A stage whose output this one needs: it starts once that one has passed. */
  after?: string;
  /** A stage that this one only makes room for: it starts once that one has ended, however it ended. */
  behind?: string;
}

const root = path.resolve(__dirname, '..');
const cores = availableParallelism();
// Jest shares the machine with the other stages: half of it, which is what it can use meanwhile.
const jestWorkers = Math.max(1, Math.floor(cores / 2));

const stages: Stage[] = [
  { name: 'typecheck', about: 'tsc over the whole project', command: ['npx', 'tsc', '--noEmit'] },
  { name: 'eslint', about: 'eslint over the whole project', command: ['npx', 'eslint', '.'] },
  { name: 'prettier', about: 'the formatting of every file', command: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'jest',
    about: 'the app and script tests',
    command: ['npx', 'jest', `--maxWorkers=${jestWorkers}`],
  },
  { name: 'sandbox', about: "the sandbox's own tests", command: ['npm', 'run', '-s', 'test:sandbox'] },
  {
    name: 'sweep-cases',
    about: 'every service call of every screen in the sweep',
    command: ['npm', 'run', '-s', 'test:sweep-cases'],
  },
  { name: 'android', about: 'the generated Android project', command: ['npm', 'run', '-s', 'test:android'] },
  { name: 'web-export', about: 'the web app into dist/', command: ['npm', 'run', '-s', 'export:web'] },
  {
    name: 'android-bundle',
    about: 'the Android JavaScript bundle',
    command: ['npm', 'run', '-s', 'test:android-bundle'],
    // Two bundlers at once slowed the web export, which the browser flows wait for.
    behind: 'web-export',
  },
  {
    name: 'e2e',
    about: 'the browser flows and the reliability sweep',
    command: ['npm', 'run', '-s', 'test:e2e'],
    after: 'web-export',
  },
];

function chosen(argv: string[]): Stage[] {
  const list = (flag: string) => {
    const at = argv.indexOf(flag);
    return at < 0 ? undefined : (argv[at + 1] ?? '').split(',').filter(Boolean);
  };
  const only = list('--only');
  const skip = list('--skip') ?? [];
  for (const name of [...(only ?? []), ...skip]) {
    if (!stages.some((s) => s.name === name)) {
      throw new Error(`No stage "${name}"; the stages: ${stages.map((s) => s.name).join(', ')}`);
    }
  }
  return stages.filter((s) => (!only || only.includes(s.name)) && !skip.includes(s.name));
}

interface Outcome {
  stage: Stage;
  passed: boolean;
  seconds: number;
  /** Why it did not run, when it did not. */
  notRun?: string;
}

const running = new Set<ChildProcess>();

function run(stage: Stage): Promise<Outcome> {
  const started = Date.now();
  console.log(`▶ ${stage.name}: ${stage.about}`);
  return new Promise((resolve) => {
    const [command, ...args] = stage.command;
    // A group of its own, so that a stop ends the stage's own children too.
    const child = spawn(command, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    running.add(child);
    const output: Buffer[] = [];
    child.stdout!.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk));
    const done = (passed: boolean, note = '') => {
      running.delete(child);
      const seconds = (Date.now() - started) / 1000;
      const text = Buffer.concat(output).toString().trimEnd();
      const mark = passed ? 'passed' : 'FAILED';
      const rule = `── ${stage.name} ${mark} in ${seconds.toFixed(0)} s${note} `;
      console.log(`\n${rule.padEnd(100, '─')}\n${text}${text ? '\n' : ''}${'─'.repeat(100)}`);
      resolve({ stage, passed, seconds });
    };
    child.once('error', (error) => done(false, `: ${error.message}`));
    child.once('close', (code, signal) => done(code === 0, signal ? `: ended by ${signal}` : ''));
  });
}

async function main() {
  let selected: Stage[];
  try {
    selected = chosen(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  if (process.argv.includes('--list')) {
    for (const s of stages) console.log(`${s.name.padEnd(16)}${s.about}`);
    return;
  }
  const started = Date.now();
  const names = new Set(selected.map((s) => s.name));
  const runs = new Map<string, Promise<Outcome>>();
  // Stages are listed after those they wait for.
  for (const stage of selected) {
    const before = stage.after && names.has(stage.after) ? runs.get(stage.after) : undefined;
    const room = stage.behind && names.has(stage.behind) ? runs.get(stage.behind) : undefined;
    runs.set(
      stage.name,
      before
        ? before.then((first) =>
            first.passed
              ? run(stage)
              : { stage, passed: false, seconds: 0, notRun: `not run: ${stage.after} failed` },
          )
        : room
          ? room.then(() => run(stage))
          : run(stage),
    );
  }
  const outcomes = await Promise.all(runs.values());
  const total = (Date.now() - started) / 1000;
  console.log('\nStages:');
  for (const o of outcomes) {
    const mark = o.passed ? 'passed' : o.notRun ? o.notRun : 'FAILED';
    console.log(`  ${o.stage.name.padEnd(16)}${mark.padEnd(28)}${o.seconds.toFixed(0).padStart(5)} s`);
  }
  const failed = outcomes.filter((o) => !o.passed);
  console.log(
    failed.length
      ? `\nFailed: ${failed.map((o) => o.stage.name).join(', ')} (${total.toFixed(0)} s in all, ${cores} cores)`
      : `\nEvery stage passed in ${total.toFixed(0)} s (${cores} cores).`,
  );
  process.exitCode = failed.length ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) {
      if (child.pid) {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // Gone already.
        }
      }
    }
    process.exit(1);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
