/*
 * Turns the sandbox's command line into options, then runs the service and tells the person at the
 * terminal how to reach it. parseCommandLine only reads and checks; the caller acts on its help
 * and demo-user flags. serveUntilStopped takes the options, starts the service, prints the banner
 * and waits for a signal. The banner is built from the running sandbox's settings and
 * certificates, with helpers adding warnings about the password and the authority.
 */
import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startSandbox, type Sandbox } from './index';
import { demoUsersList } from './inspect';
import { resolveSettings, type SandboxOptions } from './settings';
import type { TlsMaterial } from './tls';

export const usage = `Учётный сервис-песочница Kovrelan.

  npm run sandbox -- [--port P] [--db FILE] [--reset] [--scale N] [--host H]
                     [--basic-login L] [--basic-pass-file FILE | --basic-pass P]
                     [--demo-password P] [--new-ca]
                     [--app-version V] [--apk FILE] [--dist DIR | --no-dist]
                     [--time-zone Z] [--https [--tls-cert FILE --tls-key FILE]]
                     [--log] [--faults] [--demo-users]

  --port P           порт (по умолчанию 8080; 0 — свободный)
  --host H           адрес прослушивания (по умолчанию 127.0.0.1; 0.0.0.0 — для устройств в сети)
  --db FILE          файл базы SQLite или :memory: (по умолчанию :memory:)
  --reset            пересоздать базу
  --scale N          добавить инвентаризацию на N строк и рейс примерно на N/5 грузовых мест
  --basic-login L    логин HTTP Basic подключения (по умолчанию пусто: подключение открыто)
  --basic-pass-file FILE  пароль HTTP Basic подключения из первой строки файла
                     (или переменная окружения KOVRELAN_BASIC_PASS)
  --basic-pass P     то же в командной строке (его видят другие пользователи компьютера в ps)
  --demo-password P  пароль демо-пользователей (по умолчанию demo)
  --app-version V    версия, которую отвечает get_version (по умолчанию версия из app.json)
  --apk FILE         файл приложения для get_application
  --dist DIR         веб-сборка приложения (по умолчанию dist/); --no-dist — без приложения
  --time-zone Z      часовой пояс дат для работников (по умолчанию Europe/Moscow)
  --https            HTTPS с собственным сертификатом (создаётся при первом запуске рядом с базой)
  --tls-cert FILE    сертификат PEM (с цепочкой) вместо собственного; вместе с --tls-key
  --tls-key FILE     закрытый ключ PEM к сертификату
  --new-ca           создать новый сертификат для устройств (прежний на них перестанет действовать)
  --log              журнал запросов (без секретов)
  --faults           только для тестов: /sandbox/faults портит ответы методов по заказу
  --demo-users       напечатать демо-логины JSON и выйти`;

/**
 * The two flags are only reported here: parsing neither prints nor exits. A bad value throws
 * before they are returned, so "--help --port x" fails instead of giving help.
 */
export interface CommandLine {
  options: SandboxOptions;
  demoUsers: boolean;
  help: boolean;
}

/**
 * An option not given stays undefined, which leaves its default to be filled in elsewhere.
 */
function whole(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Digits alone pass: "-1", "1.5", "1e3" and the empty text are refused, though Number would turn
  // each of them into a number (the empty text into 0). There is no upper limit here.
  if (!/^\d+$/.test(value)) throw new Error(`--${name}: нужно целое число, а не «${value}»`);
  return Number(value);
}

/** The sandbox's options from its command line; `defaultPort` applies when --port is not given. */
export function parseCommandLine(
  argv: string[],
  defaultPort = 8080,
  env: Record<string, string | undefined> = process.env,
): CommandLine {
  // Strict parsing throws on an unknown option, a stray positional word or a text option without
  // its value, so a mistyped flag stops the start.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      scale: { type: 'string' },
      'basic-login': { type: 'string' },
      'basic-pass': { type: 'string' },
      'basic-pass-file': { type: 'string' },
      'new-ca': { type: 'boolean' },
      'demo-password': { type: 'string' },
      'app-version': { type: 'string' },
      apk: { type: 'string' },
      dist: { type: 'string' },
      'no-dist': { type: 'boolean' },
      'time-zone': { type: 'string' },
      https: { type: 'boolean' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      log: { type: 'boolean' },
      faults: { type: 'boolean' },
      'demo-users': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Options not given are passed on as undefined; only the port gets its default here, through ??,
  // so "--port 0" keeps its 0 and asks for a free port. For dist, null means no web build and
  // undefined means not chosen; --no-dist wins when both are given.
  const options: SandboxOptions = {
    port: whole('port', values.port) ?? defaultPort,
    host: values.host,
    db: values.db,
    reset: values.reset,
    scale: whole('scale', values.scale),
    basicLogin: values['basic-login'],
    ...basicPassOf(values['basic-pass'], values['basic-pass-file'], env),
    demoPassword: values['demo-password'],
    appVersion: values['app-version'],
    apk: values.apk,
    dist: values['no-dist'] ? null : values.dist,
    timeZone: values['time-zone'],
    log: values.log,
    faults: values.faults,
    https: values.https,
    tlsCert: values['tls-cert'],
    tlsKey: values['tls-key'],
    newAuthority: values['new-ca'],
  };
  resolveSettings(options); // reports a bad value now rather than after the database is opened
  return { options, demoUsers: values['demo-users'] ?? false, help: values.help ?? false };
}

/** The connection password's options: from the command line, a file, or else the environment. */
function basicPassOf(
  argument: string | undefined,
  file: string | undefined,
  env: Record<string, string | undefined>,
): Pick<SandboxOptions, 'basicPass' | 'basicPassFile' | 'basicPassFrom'> {
  // Either option keeps the environment out, even an empty --basic-pass. When both are given, both
  // are passed on; no choice is made between them here.
  if (argument !== undefined || file !== undefined) return { basicPass: argument, basicPassFile: file };
  const fromEnv = env.KOVRELAN_BASIC_PASS;
  // An empty variable counts as unset. The source is recorded with the password so that the banner
  // can say where it came from.
  return fromEnv ? { basicPass: fromEnv, basicPassFrom: 'environment' } : {};
}

/**
 * Resolves the settings without starting the service, so the list can be had while nothing is
 * listening.
 */
export function demoUsersJson(options: SandboxOptions): string {
  return JSON.stringify(demoUsersList(resolveSettings(options)), null, 2);
}

/**
 * Keyed by the values of basicPassFrom; a new source needs its wording here.
 */
const whereFrom = {
  argument: 'из командной строки',
  environment: 'из переменной KOVRELAN_BASIC_PASS',
  file: 'из файла',
};

/** The connection password is never printed: where it came from, and where it can be read. */
function passwordNote(settings: Sandbox['settings']): string {
  // Covers a login set without a password, since the banner asks for this note when either of the
  // two is set.
  if (!settings.basicPass) return 'пароль пустой';
  // A password with no recorded source is treated as typed on the command line, so the warning
  // about ps is shown for it.
  const from = settings.basicPassFrom ?? 'argument';
  const lines = [
    `пароль задан ${whereFrom[from]}${from === 'file' ? ` ${settings.basicPassFile}` : ''}` +
      ' (виден в QR-коде на /sandbox/connect и в --demo-users)',
  ];
  if (from === 'argument') {
    lines.push(
      '  внимание: пароль в командной строке видят все пользователи компьютера (ps);' +
        ' задайте его --basic-pass-file FILE или переменной KOVRELAN_BASIC_PASS',
    );
  }
  // The mask keeps the permission bits of the group and of others: mode 640 leaves 040 and warns,
  // 600 leaves 0 and does not.
  if (from === 'file' && settings.basicPassFile && (statSync(settings.basicPassFile).mode & 0o077) !== 0) {
    lines.push(
      `  внимание: файл пароля могут читать другие пользователи (chmod 600 ${settings.basicPassFile})`,
    );
  }
  return lines.join('\n');
}

/** When the authority that devices trust has to change, and what that costs. */
function authorityNotes(authority: NonNullable<TlsMaterial['authority']>): string[] {
  // Both notes can apply at once; with neither, the empty list adds no lines to the banner.
  const notes: string[] = [];
  const renew = 'запустите с --new-ca и установите новый сертификат на каждое устройство';
  if (authority.uncovered.length) {
    notes.push(
      `  сертификат для устройств не ручается за ${authority.uncovered.join(', ')}: по этим адресам` +
        ` устройства увидят предупреждение. Чтобы добавить их, ${renew}`,
    );
  }
  if (authority.broad) {
    notes.push(
      '  сертификат для устройств ручается за целые сети, а не только за этот компьютер (сделан прежней' +
        ` версией): чтобы его сузить, ${renew}`,
    );
  }
  return notes;
}

/** What a person starting the sandbox needs to know: where it is and how to sign in. */
export function banner(sandbox: Sandbox): string {
  const { settings } = sandbox;
  const list = demoUsersList(settings);
  // The longest login sets the column: with a longest of 8, a login of 5 characters gets 3 spaces
  // of padding, so the names line up.
  const width = Math.max(...list.users.map((u) => u.login.length));
  const users = list.users
    .map((u) => `    ${u.login.padEnd(width)}  ${u.name} — ${u.sections.join(', ') || 'без разделов'}`)
    .join('\n');
  // One of the two being set is enough to call for credentials; the connection is open only when
  // both are empty, the same rule as basicAccepted.
  const connection =
    settings.basicLogin || settings.basicPass
      ? `логин «${settings.basicLogin}», ${passwordNote(settings)}`
      : 'логин и пароль пустые (подключение открыто)';
  const network = sandbox.networkUrls.map((url) => `  в сети:         ${url}/`);
  const { tls } = sandbox;
  // Three cases: no lines without TLS; with an authority, the address for installing it and its
  // fingerprint for comparison; otherwise just the certificate file in use, as there is nothing to
  // install from here.
  const certificate = !tls
    ? []
    : tls.authority
      ? [
          `  сертификат:     ${sandbox.url}/sandbox/certificate — установите на устройство один раз`,
          `                  (${tls.authority.file}, SHA-256 ${tls.authority.fingerprint})`,
          ...(tls.authority.made
            ? ['  сертификат для устройств создан сейчас: прежний, если был, больше не действует']
            : []),
          ...authorityNotes(tls.authority),
          ...(tls.issued ? [`  выпущен сертификат сервера: ${tls.certFile}`] : []),
        ]
      : [`  сертификат:     ${tls.certFile}`];
  return [
    `Kovrelan: учётный сервис-песочница на ${sandbox.url}`,
    `  приложение:     ${sandbox.url}/${settings.dist === null ? ' (без веб-сборки)' : ''}`,
    ...network,
    `  методы:         ${sandbox.url}/api/…`,
    `  этикетки:       ${sandbox.url}/sandbox/labels`,
    `  подключение:    ${sandbox.url}/sandbox/connect (QR-код для нового устройства)`,
    ...certificate,
    `  база:           ${settings.db}`,
    `  подключение к сервису: ${connection}`,
    `  пользователи (пароль «${settings.demoPassword}»):`,
    users,
  ].join('\n');
}

/** Starts the service, prints its banner and keeps it up until the process is told to stop. */
export async function serveUntilStopped(options: SandboxOptions): Promise<void> {
  // Heard from the start: whoever reads the banner may stop the service at once, and a signal that
  // comes before its handler ends the process with no exit code.
  const stopAsked = new Promise<void>((resolve) => {
    // Each handler serves once, so a second Ctrl+C during a slow close gets the default action and
    // ends the process at once.
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  // A failed start rejects to the caller, and no banner is printed.
  const sandbox = await startSandbox(options);
  console.log(banner(sandbox));
  // A signal that came during the start has already settled this promise, so the service then
  // closes right after its banner.
  await stopAsked;
  // The exit code tells a starting script how the stop went: 0 after a complete close, 1 when
  // closing failed. Exiting explicitly also means that leftover timers or sockets cannot keep the
  // process alive.
  await sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
