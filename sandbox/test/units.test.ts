// The small rules the methods rely on, each as a table of cases.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { basicAccepted, basicHeader, hashPassword, sameText, verifyPassword } from '../src/auth';
import { parseCommandLine } from '../src/cli';
import { stableGuid } from '../src/ids';
import { decodeBase64Image, jpegSize, sniffImage } from '../src/images';
import { qrPath } from '../src/labels';
import { regimeBroken } from '../src/methods/acceptance';
import { DATE_TIME_PARTS, formatDate, formatDateTime, formatLocalIso, parseInstant } from '../src/time';
import { measure } from '../src/validate';
import { jpeg, png } from './helpers';

describe('connection credentials', () => {
  // The first pair has a login outside Latin-1. The second is plain Latin, with a colon and a
  // space in the password.
  const set = { login: 'склад', pass: 'p:ss' };
  const latin = { login: 'kovrelan', pass: 'p:ss w0rd' };
  // Columns: case name, header, expected pair, whether it passes. The decoded text is split at its
  // first colon: "kovrelan:p:ss w0rd" gives the login "kovrelan" and the password "p:ss w0rd",
  // while a split at the last one would give "kovrelan:p" and "ss w0rd". The login is compared
  // with regard to case.
  const cases: [string, string | undefined, { login: string; pass: string }, boolean][] = [
    ['anything on an open connection', 'Basic Zm9vOmJhcg==', { login: '', pass: '' }, true],
    ['no header on an open connection', undefined, { login: '', pass: '' }, true],
    ['the right pair', basicHeader('kovrelan', 'p:ss w0rd'), latin, true],
    ['a password holding a colon, split at the first one', basicHeader('kovrelan', 'p:ss w0rd'), latin, true],
    ['the wrong password', basicHeader('kovrelan', 'p:ss'), latin, false],
    ['the login in another case', basicHeader('KOVRELAN', 'p:ss w0rd'), latin, false],
    ['no header when both are set', undefined, latin, false],
    ['the empty header when both are set', '', latin, false],
    ['another scheme', 'Bearer a2V5', latin, false],
    ['Base64 without a colon', `Basic ${Buffer.from('kovrelan').toString('base64')}`, latin, false],
    ['a login outside Latin-1, which the app cannot send', basicHeader('склад', 'p:ss'), set, false],
    ['the empty header when the password setting is empty', '', { login: 'kovrelan', pass: '' }, true],
  ];
  for (const [name, header, expected, passes] of cases) {
    test(`${name}: ${passes ? 'passes' : 'refused'}`, () =>
      assert.equal(basicAccepted(header, expected), passes));
  }

  test('texts compare equal only when equal', () => {
    // The last pair differs in length and must give false, not an exception.
    assert.deepEqual(
      [sameText('abc', 'abc'), sameText('abc', 'abd'), sameText('', ''), sameText('a', '')],
      [true, false, true, false],
    );
  });

  test('a password hash verifies its own password only', async () => {
    // The password is case-sensitive, and a missing hash gives false instead of throwing, so a
    // caller may pass on the result of a failed lookup.
    const hash = await hashPassword('Пароль-1');
    assert.deepEqual(
      [
        await verifyPassword('Пароль-1', hash),
        await verifyPassword('пароль-1', hash),
        await verifyPassword('Пароль-1', undefined),
      ],
      [true, false, false],
    );
    // Hashing the same password twice gives different texts, so hashes cannot be compared with
    // each other; checking has to go through verifyPassword.
    assert.notEqual(await hashPassword('Пароль-1'), hash);
  });
});

describe('measures as the app sends them', () => {
  // Accepts finite numbers and plain decimal text with a comma or a point, ignoring spaces around
  // it. Anything else, including exponents and trailing letters, gives undefined and is not read
  // in part: "3abc" is not 3. Zero is a valid result, so callers must test for undefined and not
  // for a falsy value.
  const cases: [unknown, number | undefined][] = [
    [120, 120],
    ['12', 12],
    ['12,5', 12.5],
    [' 7.25 ', 7.25],
    ['.5', 0.5],
    ['0.0', 0],
    ['-3', -3],
    ['3abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [true, undefined],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value) ?? String(value)} reads as ${expected}`, () =>
      assert.equal(measure(value), expected));
  }
});

describe('temperature regimes', () => {
  // Columns: regime, temperature, whether it is broken. The rows sit on both sides of each limit:
  // regime 18 is kept at -14 and broken at -13, and regime 4 is kept at -1 and 8 but broken at -2
  // and 9. The number in the name is therefore not the limit itself. A null temperature does not
  // count as broken.
  const cases: [string, number | null, boolean][] = [
    ['ТемпературныйРежим_18', -13, true],
    ['ТемпературныйРежим_18', -14, false],
    ['ТемпературныйРежим_18', 5, true],
    ['ТемпературныйРежим_4', -1, false],
    ['ТемпературныйРежим_4', 8, false],
    ['ТемпературныйРежим_4', -2, true],
    ['ТемпературныйРежим_4', 9, true],
    ['ТемпературныйРежим_15', 40, false],
    ['ТемпературныйРежим_БезРежима', -50, false],
    ['ТемпературныйРежим_18', null, false],
  ];
  for (const [mode, cargo, broken] of cases) {
    test(`${mode} at ${cargo}: ${broken ? 'broken' : 'kept'}`, () =>
      assert.equal(regimeBroken(mode, cargo), broken));
  }
});

describe('images', () => {
  // The kind is judged by the leading bytes and not by a file name. The WebP sample is written as
  // Latin-1 so that each character becomes one byte, which keeps "WEBP" at its place after the
  // four size bytes. Empty input gives undefined.
  const kinds: [string, Buffer, string | undefined][] = [
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'), 'webp'],
    ['text', Buffer.from('hello'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, ext] of kinds) {
    test(`${name} is sniffed as ${ext}`, () => assert.equal(sniffImage(bytes)?.ext, ext));
  }

  // A data URI prefix is dropped and line breaks are ignored; the third row puts one after every
  // ten characters. Unusable or empty text gives undefined, not an empty buffer.
  const texts: [string, string, Buffer | undefined][] = [
    ['plain Base64', png.toString('base64'), png],
    ['a data URI', `data:image/png;base64,${png.toString('base64')}`, png],
    ['Base64 in lines', png.toString('base64').replace(/(.{10})/g, '$1\n'), png],
    ['not Base64', 'фото', undefined],
    ['empty', '', undefined],
  ];
  for (const [name, text, bytes] of texts) {
    test(`${name} decodes ${bytes ? 'to the bytes' : 'to nothing'}`, () =>
      assert.deepEqual(decodeBase64Image(text), bytes));
  }
});

describe('times', () => {
  // A time must state its zone: 10:15:30+03:00 becomes 07:15:30Z, while the same form without an
  // offset is refused instead of being read in the server's zone. A month of 13 is refused too,
  // not carried into the next year.
  const instants: [string, string | undefined][] = [
    ['2026-03-02T07:15:30.250Z', '2026-03-02T07:15:30.250Z'],
    ['2026-03-02T10:15:30+03:00', '2026-03-02T07:15:30.000Z'],
    ['2026-03-02T07:15:30', undefined],
    ['2026-13-02T07:15:30Z', undefined],
    ['02.03.2026', undefined],
  ];
  for (const [text, iso] of instants) {
    test(`${text} reads as ${iso}`, () => assert.equal(parseInstant(text)?.toISOString(), iso));
  }

  test('times are shown in the zone asked for', () => {
    // Chosen so that the zone changes the day, month and year: 22:30:05 UTC on 31 December is
    // 01:30:05 on 1 January in Moscow (+3) and 05:30:05 in Novosibirsk (+7).
    const at = new Date('2026-12-31T22:30:05Z');
    assert.deepEqual(
      [
        formatDateTime(at, 'Europe/Moscow'),
        formatDateTime(at, 'Asia/Novosibirsk'),
        formatDateTime(at, 'UTC'),
      ],
      ['01.01.2027 01:30:05', '01.01.2027 05:30:05', '31.12.2026 22:30:05'],
    );
  });

  // What Intl itself says, part by part, for every instant: the formatting must never differ from it.
  function byIntl(date: Date, timeZone: string): string {
    // Uses the same part options as the code under test, so both ask Intl for the same fields. The
    // parts are picked by type, so the order and separators of the locale do not matter.
    const parts = new Intl.DateTimeFormat('en-GB', { timeZone, ...DATE_TIME_PARTS }).formatToParts(date);
    const p = Object.fromEntries(parts.map((part) => [part.type, part.value]));
    return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}:${p.second}`;
  }

  // Zones with summer time (both hemispheres, and Dublin's negative one), half- and quarter-hour
  // offsets, a 30-minute shift (Lord Howe), a skipped day (Apia, 2011) and Moscow's own changes.
  const zones = [
    'Europe/Moscow',
    'America/New_York',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'America/St_Johns',
    'Pacific/Apia',
    'Europe/Dublin',
    'Asia/Novosibirsk',
    'UTC',
  ];
  const around = (iso: string) => {
    const t = Date.parse(iso);
    // Offsets in milliseconds, from just over an hour before the change to an hour after it. They
    // sit right beside second, half-hour and hour boundaries, where an offset kept too long or
    // rounded wrongly would show.
    return [-3_600_001, -1000, -1, 0, 1, 999, 1000, 1_799_999, 1_800_000, 3_599_999, 3_600_000].map(
      (d) => new Date(t + d),
    );
  };
  const shownInstants = [
    ...around('2011-03-27T00:00:00Z'), // Moscow's last move to summer time
    ...around('2014-10-25T22:00:00Z'), // Moscow back to UTC+3 for good
    ...around('2026-03-08T07:00:00Z'), // New York forward
    ...around('2026-11-01T06:00:00Z'), // New York back
    ...around('2026-04-04T15:00:00Z'), // Lord Howe back half an hour
    ...around('2011-12-30T10:00:00Z'), // Apia skips a day
    ...around('2026-10-25T01:00:00Z'), // Dublin
    new Date('1000-01-01T00:00:00Z'),
    new Date('1919-07-01T19:00:00.500Z'),
    new Date('1969-12-31T23:59:59.999Z'),
    new Date('9999-12-31T23:59:59.999Z'),
  ];
  // and instants spread over two centuries, the same on every run
  for (let i = 0, t = Date.parse('1930-01-01T00:00:00Z'); i < 400; i++) {
    // Each step is 17,000,000,000 ms (about 197 days) plus an uneven remainder below 35 days, so
    // dates and times of day vary. The products stay far below the limit of exact integers, and no
    // random source is used, so a failure can be repeated.
    t += 17_000_000_000 + ((i * 7_919_000_003) % 3_000_000_000);
    shownInstants.push(new Date(t));
  }

  test('shown times agree with Intl in every zone, also across changes of offset', () => {
    // Differences are collected and compared once at the end, so a failure lists every zone and
    // instant that is wrong and not just the first.
    const wrong: string[] = [];
    for (const zone of zones) {
      for (const at of shownInstants) {
        const expected = byIntl(at, zone);
        const shown = formatDateTime(at, zone);
        if (shown !== expected) wrong.push(`${zone} ${at.toISOString()}: ${shown}, Intl ${expected}`);
        // The expected date and local ISO text are derived from the same Intl result: "01.01.2027
        // 01:30:05" gives the date "01.01.2027" and "2027-01-01T01:30:05". That last form has no
        // zone, so parseInstant would not accept it back.
        const [date, time] = expected.split(' ');
        const [d, m, y] = date.split('.');
        if (formatDate(at, zone) !== date)
          wrong.push(`${zone} ${at.toISOString()}: date ${formatDate(at, zone)}`);
        if (formatLocalIso(at, zone) !== `${y}-${m}-${d}T${time}`)
          wrong.push(`${zone} ${at.toISOString()}: local ${formatLocalIso(at, zone)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('a time that is no date fails as Intl does', () => {
    // An invalid Date must raise an error and not come out as text made of NaN.
    assert.throws(() => formatDateTime(new Date('not a date'), 'Europe/Moscow'), RangeError);
  });
});

describe('the command line', () => {
  // Columns: arguments, options expected. Port 0 has to survive as 0 and not fall back to the
  // default 8080, and --no-dist gives null, not a missing value.
  const cases: [string[], Record<string, unknown>][] = [
    [[], { port: 8080 }],
    [['--port', '0', '--db', ':memory:', '--reset'], { port: 0, db: ':memory:', reset: true }],
    [['--scale', '10000'], { scale: 10000 }],
    [
      ['--basic-login', 'kovrelan', '--basic-pass', 'x y', '--demo-password', 'Secret'],
      { basicLogin: 'kovrelan', basicPass: 'x y', demoPassword: 'Secret' },
    ],
    [
      ['--app-version', '1.2.3', '--apk', 'app.apk', '--no-dist', '--host', '0.0.0.0'],
      { appVersion: '1.2.3', apk: 'app.apk', dist: null, host: '0.0.0.0' },
    ],
  ];
  for (const [argv, expected] of cases) {
    test(`${argv.join(' ') || '(nothing)'}`, () => {
      const { options } = parseCommandLine(argv);
      // Only the listed options are compared, so other defaults may change without touching this
      // table. The key is passed as the message to name the option that failed.
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(options[key as keyof typeof options], value, key);
    });
  }

  // Wrong values throw out of the parser, each with its own text. "eighty" fails as no integer,
  // while 70000 is an integer and fails the separate range check, being above 65535.
  const bad: [string[], RegExp][] = [
    [['--port', 'eighty'], /--port: нужно целое число/],
    [['--port', '70000'], /port must be/],
    [['--scale=-5'], /--scale: нужно целое число/],
    [['--time-zone', 'Mars/Olympus'], /Invalid time zone/],
    [['--demo-password', ''], /must not be empty/],
    [['--colour'], /Unknown option/],
  ];
  for (const [argv, message] of bad) {
    test(`${argv.join(' ')} is refused`, () => assert.throws(() => parseCommandLine(argv), message));
  }
});

describe('identifiers and codes', () => {
  test('stable guids are UUIDs, the same for the same key and different for others', () => {
    // The pattern fixes the version digit 5 and a variant digit of 8, 9, a or b, the mark of a
    // UUID derived from a name and not from chance. That is why the same key gives the same guid.
    assert.match(
      stableGuid('trip:45101'),
      /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.equal(stableGuid('a'), stableGuid('a'));
    assert.notEqual(stableGuid('a'), stableGuid('b'));
  });

  test('a QR code differs with its text', () => {
    assert.notEqual(qrPath('a').path, qrPath('b').path);
    assert.equal(qrPath('same').path, qrPath('same').path);
  });
});

describe('JPEG size', () => {
  // Builds one JPEG segment. The two length bytes, high byte first, count themselves but not the
  // marker, hence the + 2: the 15-byte frame body below is given the length 17.
  const segment = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  // Height is written before width, as JPEG requires. For 1600 × 1200 the bytes are 04 B0 and then
  // 06 40; reading them the other way round would swap the sides, which the unequal sizes in the
  // cases reveal.
  const frame = (marker: number, width: number, height: number) =>
    segment(marker, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]);
  const soi = Buffer.from([0xff, 0xd8]);
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // The marker C4 lies among the frame markers C0 to CF but holds a Huffman table. A reader that
  // took the whole range for frames would read a size out of this table.
  const dht = segment(0xc4, [0, ...new Array(16).fill(0)]);

  // The reader has to step over other segments and fill bytes until it meets a frame, and give
  // undefined when the scan (FF DA) begins first. The frame cut to 6 bytes ends after the high
  // byte of the height, so the size is incomplete and must not be read past the end.
  const cases: [string, Buffer, { width: number; height: number } | undefined][] = [
    [
      'a baseline frame after APP0',
      Buffer.concat([soi, app0, frame(0xc0, 1600, 1200)]),
      { width: 1600, height: 1200 },
    ],
    [
      'a progressive frame after a Huffman table',
      Buffer.concat([soi, dht, frame(0xc2, 900, 1600)]),
      { width: 900, height: 1600 },
    ],
    [
      'fill bytes before a marker',
      Buffer.concat([soi, Buffer.from([0xff]), frame(0xc0, 4000, 3000)]),
      { width: 4000, height: 3000 },
    ],
    ['no frame before the scan', Buffer.concat([soi, app0, Buffer.from([0xff, 0xda, 0, 2])]), undefined],
    ['a frame cut short', Buffer.concat([soi, frame(0xc0, 10, 10).subarray(0, 6)]), undefined],
    ['not a JPEG', Buffer.from('89504e470d0a1a0a', 'hex'), undefined],
    ['garbage after the start', Buffer.concat([soi, Buffer.from([1, 2, 3, 4, 5])]), undefined],
  ];
  for (const [name, bytes, size] of cases) {
    test(name, () => assert.deepEqual(jpegSize(bytes), size));
  }
});
