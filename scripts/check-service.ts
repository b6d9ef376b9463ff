// `npm run check-service -- --address URL --login USER [...]`: holds a company's own accounting
// service to what the app reads from it, before the first shift. Passwords come from a prompt, a
// file or the environment, never the command line; none is ever printed, and neither is a token.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { fetchTransport } from '../src/services/checkTransport';
import {
  anythingUnfit,
  plannedWrites,
  runServiceCheck,
  type CheckOptions,
  type CheckRow,
  type WriteOptions,
} from '../src/services/serviceCheck';
import { reportHtml, reportTable, verdictLabel } from './serviceReport';

const usage = `npm run check-service -- --address URL --login USER [options]

  --address URL          the service address, as on the settings screen ("/api/" follows it)
  --login USER           the worker's login to sign in with
  password               KOVRELAN_PASSWORD, or --password-file FILE, or asked for
  --basic-login LOGIN    the connection's own login, when the service has one
  connection password    KOVRELAN_BASIC_PASS, or --basic-pass-file FILE, or asked for
  --order N --act N --trip N --invoice N --mark CODE --photo UID
                         documents to look up (each lookup is skipped without its number)
  --write                also run the methods that change data, only on:
    --write-order N        a request: a cargo place saved, photographed, printed and deleted
    --write-inventory N    an inventory document: one scan
    --write-trip N --write-cargo CODE   a trip: the cargo place scanned onto it
  --yes                  no confirmation before the writes
  --report DIR           where report.json and report.html go (default: service-check)
`;

/**
 * Exit code 2 means the check could not be run, apart from 1 for a service that did not pass. The
 * `never` return type lets the compiler treat values tested before a call as present afterwards.
 */
function fail(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(2);
}

/**
 * Prompts go to stderr, so stdout can be redirected and hold only the report.
 */
function ask(question: string): Promise<string> {
  if (!process.stdin.isTTY) fail(`${question.trim()} Nothing to ask with: no terminal.`);
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
    // Typed characters are not echoed.
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    // `question` prints the prompt at once, so it must run before the output is muted below, or
    // the user would see nothing. The muting also swallows the line break of Enter, which is why
    // one is written by hand.
    rl.question(question, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    output._writeToOutput = () => undefined;
  });
}

function confirm(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) fail('The writes need a confirmation: run in a terminal or give --yes.');
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr });
    rl.question(question, (answer) => {
      rl.close();
      // The whole trimmed answer must match, in either case: " Y " is a yes, while "yep" or a bare
      // Enter is a no.
      resolve(/^(y|yes|д|да)$/i.test(answer.trim()));
    });
  });
}

/**
 * The file wins over the environment, and the prompt comes last. One line break at the end of the
 * file is dropped and other spaces are kept. A variable set to an empty string counts as given, so
 * it does not lead to a prompt.
 */
async function secret(env: string, file: string | undefined, prompt: string): Promise<string> {
  if (file !== undefined) return readFileSync(file, 'utf8').replace(/\r?\n$/, '');
  const fromEnv = process.env[env];
  if (fromEnv !== undefined) return fromEnv;
  return ask(prompt);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Runs before parseArgs, which would report these only as unknown options. The name must be
  // followed by `=` or the end, so `--password=x` is refused and `--password-file` passes.
  if (argv.some((arg) => /^--(password|basic-pass|pass)(=|$)/.test(arg))) {
    fail(
      'Passwords are not taken on the command line (every local user sees it): use the environment, a file or the prompt.',
    );
  }
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a missing value or a stray argument
    // throws, and the usage text is shown with the message.
    ({ values } = parseArgs({
      args: argv,
      options: {
        address: { type: 'string' },
        login: { type: 'string' },
        'password-file': { type: 'string' },
        'basic-login': { type: 'string', default: '' },
        'basic-pass-file': { type: 'string' },
        order: { type: 'string' },
        act: { type: 'string' },
        trip: { type: 'string' },
        invoice: { type: 'string' },
        mark: { type: 'string' },
        photo: { type: 'string' },
        write: { type: 'boolean', default: false },
        'write-order': { type: 'string' },
        'write-inventory': { type: 'string' },
        'write-trip': { type: 'string' },
        'write-cargo': { type: 'string' },
        yes: { type: 'boolean', default: false },
        report: { type: 'string', default: 'service-check' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
  }
  // Comes before the required options are tested, so `--help` works alone.
  if (values.help) {
    process.stdout.write(usage);
    return;
  }
  if (!values.address || !values.login) fail(usage);
  if (!/^https?:\/\//i.test(values.address)) fail('--address must start with http:// or https://');

  const write: WriteOptions | undefined = values.write
    ? {
        order: values['write-order'],
        inventory: values['write-inventory'],
        trip: values['write-trip'],
        cargo: values['write-cargo'],
      }
    : undefined;
  // Without `--write` the argument is undefined. The plan decides below whether a confirmation is
  // needed.
  const plan = plannedWrites(write);
  if (values.write && !plan.length)
    fail(
      '--write needs the test documents: --write-order, --write-inventory, --write-trip with --write-cargo.',
    );
  // A request, inventory or trip number without `--write` stops the run, so nobody takes a
  // read-only check for a full one.
  if (!values.write && (values['write-order'] || values['write-inventory'] || values['write-trip'])) {
    fail('The --write-… documents are used only with --write.');
  }

  // Asked only after the arguments have passed, so a mistyped option does not cost the user a
  // typed password.
  const password = await secret(
    'KOVRELAN_PASSWORD',
    values['password-file'],
    `Password of ${values.login}: `,
  );
  const basicLogin = values['basic-login'];
  // With a connection login, all three sources are tried. Without one, a password from the file or
  // the environment is still read and sent on with an empty login. The empty prompt is never
  // shown, because that branch is entered only when one of the two is set.
  const basicPass = basicLogin
    ? await secret('KOVRELAN_BASIC_PASS', values['basic-pass-file'], `Connection password of ${basicLogin}: `)
    : values['basic-pass-file'] !== undefined || process.env.KOVRELAN_BASIC_PASS !== undefined
      ? await secret('KOVRELAN_BASIC_PASS', values['basic-pass-file'], '')
      : '';

  // The list is printed even with `--yes`, which skips only the question. A refusal exits before
  // the transport is created.
  if (plan.length) {
    process.stderr.write(
      `This check will change data in the service:\n${plan.map((p) => `  - ${p}`).join('\n')}\n`,
    );
    if (!values.yes && !(await confirm('Go on? [y/N] '))) fail('Nothing was changed.');
  }

  const options: CheckOptions = {
    login: values.login,
    password,
    order: values.order,
    act: values.act,
    trip: values.trip,
    invoice: values.invoice,
    mark: values.mark,
    photo: values.photo,
    write,
  };
  const tty = process.stderr.isTTY;
  let step = 0;
  const progress = (row: CheckRow) => {
    step += 1;
    const line = `[${step}] ${row.method}: ${verdictLabel[row.verdict]}`;
    // On a terminal each step overwrites the one before: return to the line start, clear it,
    // write. In a log each step gets its own line.
    process.stderr.write(tty ? `\r\x1b[K${line}` : `${line}\n`);
  };
  // The connection's login and password go to the transport, while the worker's are in `options`
  // for the sign-in.
  const transport = fetchTransport({ address: values.address, login: basicLogin, pass: basicPass });
  const started = new Date();
  const rows = await runServiceCheck(transport, options, progress);
  if (tty) process.stderr.write('\r\x1b[K');

  // Built field by field because it is written to disk: `options` also holds the password and must
  // not be spread in here.
  const report = { address: values.address, login: values.login, started: started.toISOString(), rows };
  // Printed before the files are written, so a folder that cannot be created still leaves the
  // result on screen.
  process.stdout.write(`${reportTable(rows)}\n`);
  mkdirSync(values.report, { recursive: true });
  writeFileSync(path.join(values.report, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
  writeFileSync(path.join(values.report, 'report.html'), reportHtml(report));
  process.stdout.write(
    `Report: ${path.join(values.report, 'report.json')}, ${path.join(values.report, 'report.html')}\n`,
  );
  // Relies on the sign-in being the first row. An empty list counts as not signed in.
  const signedIn = rows[0]?.verdict === 'fits';
  if (!signedIn) process.stdout.write('The sign-in did not succeed: nothing else could be checked.\n');
  // 0 when nothing is unfit and the sign-in fits, otherwise 1.
  process.exit(anythingUnfit(rows) || !signedIn ? 1 : 0);
}

// An unreadable password file or a failed report write ends here, with code 2.
main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(2);
});
