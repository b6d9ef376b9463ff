/*
 * Checks the two pure helpers behind the capture screens: reading and writing the text of a
 * connection code, and choosing the route that gets a captured result. Parsing is tested with
 * accepted texts, with refused ones, and in a round trip with the formatter. The route choice runs
 * against one fixed stack, with the calling screen and the requested name varied. Nothing is
 * rendered here, so the cases are plain tables of input and expected result.
 */
import { formatConnectionCode, parseConnectionCode } from './connectionCode';
import { returnRoute } from './returnRoute';
// The route names, as the root's route table gives them to the kit at start.
import '../app/routes';

describe('parseConnectionCode', () => {
  // Login and password default to empty text because that is what the parser gives for absent
  // members.
  const setting = (address: string, login = '', pass = '') => ({ address, login, pass });
  test.each([
    [
      'all three',
      'kovrelan://connect?address=https%3A%2F%2F1c.example.ru%2Fhs&login=term&pass=s3cret',
      setting('https://1c.example.ru/hs', 'term', 's3cret'),
    ],
    [
      'unencoded address',
      'kovrelan://connect?address=https://1c.example.ru/hs&login=a&pass=b',
      setting('https://1c.example.ru/hs', 'a', 'b'),
    ],
    [
      'members in any order',
      'kovrelan://connect?pass=b&login=a&address=http://10.0.0.5:8080',
      setting('http://10.0.0.5:8080', 'a', 'b'),
    ],
    [
      'Cyrillic, "&", "=", "#" and "%" inside values',
      'kovrelan://connect?address=https%3A%2F%2Fx&login=%D0%BA%D0%BB%D0%B0%D0%B4%D0%BE%D0%B2%D1%89%D0%B8%D0%BA&pass=a%26b%3Dc%23d%25',
      setting('https://x', 'кладовщик', 'a&b=c#d%'),
    ],
    [
      '"+" is a space, "%2B" a plus',
      'kovrelan://connect?address=https://x&login=Ivan+Petrov&pass=1%2B1',
      setting('https://x', 'Ivan Petrov', '1+1'),
    ],
    ['no login and password', 'kovrelan://connect?address=https://x', setting('https://x')],
    ['empty login and password', 'kovrelan://connect?address=https://x&login=&pass=', setting('https://x')],
    ['a member without "="', 'kovrelan://connect?address=https://x&login', setting('https://x')],
    [
      'the first of repeated members',
      'kovrelan://connect?address=https://a&address=https://b',
      setting('https://a'),
    ],
    [
      'unknown members ignored',
      'kovrelan://connect?v=2&address=https://x&login=l&pass=p&extra=1',
      setting('https://x', 'l', 'p'),
    ],
    ['scheme and host in capitals', 'KOVRELAN://CONNECT?address=https://x', setting('https://x')],
    ['a slash before the query', 'kovrelan://connect/?address=https://x', setting('https://x')],
    [
      'a fragment is not part of the password',
      'kovrelan://connect?address=https://x&pass=p#frag',
      setting('https://x', '', 'p'),
    ],
    ['surrounding white space', '  kovrelan://connect?address=https://x\n', setting('https://x')],
    [
      "the scanner's broadcast",
      'kovrelan://connect?address=https://x&scanAction=android.intent.ACTION_DECODE_DATA&scanExtra=barcode_string',
      {
        ...setting('https://x'),
        scanAction: 'android.intent.ACTION_DECODE_DATA',
        scanExtra: 'barcode_string',
      },
    ],
    [
      'an empty broadcast extra is kept, to be seen on the settings screen',
      'kovrelan://connect?address=https://x&scanAction=a.SCAN&scanExtra=',
      { ...setting('https://x'), scanAction: 'a.SCAN', scanExtra: '' },
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseConnectionCode(text)).toEqual(expected);
  });

  // Most of these fail at the pattern, which is anchored at both ends, so a longer scheme or path
  // does not pass. The others match it and fail later: `%20%20` decodes to two spaces and is blank
  // once trimmed, and the cut-off `%E0%A4%A` makes `decodeURIComponent` throw, which rejects the
  // whole code although its address is good.
  test.each([
    ['a cargo place guid', '9f1c2d3e-0000-4000-8000-000000000001'],
    ['an EAN-13 number', '4600000000015'],
    ['a web address', 'https://1c.example.ru/hs?address=https://x'],
    ['another scheme', 'kovrelan2://connect?address=https://x'],
    ['another host', 'kovrelan://settings?address=https://x'],
    ['a longer path', 'kovrelan://connect/now?address=https://x'],
    ['no query', 'kovrelan://connect'],
    ['no address', 'kovrelan://connect?login=a&pass=b'],
    ['an empty address', 'kovrelan://connect?address=&login=a'],
    ['a blank address', 'kovrelan://connect?address=%20%20'],
    ['broken percent-encoding', 'kovrelan://connect?address=https://x&pass=%E0%A4%A'],
    ['empty text', ''],
  ])('not a connection code: %s', (_case, text) => {
    expect(parseConnectionCode(text)).toBeUndefined();
  });

  // The values hold characters with a meaning in a query. The formatter writes a space as `%20`
  // and "+" as `%2B`, so the parser's turning of "+" into a space does not touch them. The last
  // value has `scanExtra` without `scanAction`: each of the two is written and read independently
  // of the other.
  test.each([
    setting('https://1c.example.ru/base/hs', 'терминал 1', 'p&ss=1+2#%/?'),
    setting('http://127.0.0.1:3000'),
    {
      ...setting('https://x'),
      scanAction: 'ru.kovrelan.terminal.SCAN',
      scanExtra: 'com.symbol.datawedge.data_string',
    },
    { ...setting('https://x'), scanExtra: 'data' },
  ])('a formatted code reads back the same: %o', (value) => {
    expect(parseConnectionCode(formatConnectionCode(value))).toEqual(value);
  });
});

describe('returnRoute', () => {
  // Listed from the bottom of the stack to the top. `ListGMScreen` is there twice with different
  // parameters, so a result shows which of the two was chosen.
  const stack = [
    { key: 'h', name: 'HomeScreen' },
    { key: 'l1', name: 'ListGMScreen', params: { order: 1 } },
    { key: 'p', name: 'PrintScreen', params: { order: 2, cargoPlace: 3 } },
    { key: 'l2', name: 'ListGMScreen', params: { order: 4 } },
    { key: 'c', name: 'CameraScreen', params: { screen: 'PrintScreen' } },
  ];
  // Each row gives the key of the calling screen, the requested route and the expected target.
  // From `c`, a request for `ListGMScreen` finds `l2` with order 4 before `l1` with order 1. From
  // `p`, only `h` and `l1` lie below, so `CameraScreen` comes back with empty parameters although
  // `c` has some. From `h`, at index 0, there is nothing below to return to.
  test.each([
    [
      '`screen` names a route below: its present parameters',
      'c',
      'PrintScreen',
      { name: 'PrintScreen', params: { order: 2, cargoPlace: 3 } },
    ],
    ['the nearest screen of that route', 'c', 'ListGMScreen', { name: 'ListGMScreen', params: { order: 4 } }],
    [
      'a route not in the stack: no parameters to keep',
      'c',
      'FindInvoiceScreen',
      { name: 'FindInvoiceScreen', params: {} },
    ],
    ['no `screen`: the opener right below', 'c', undefined, { name: 'ListGMScreen', params: { order: 4 } }],
    [
      'a `screen` that is no route: the opener',
      'c',
      'Nowhere',
      { name: 'ListGMScreen', params: { order: 4 } },
    ],
    ['the opener without parameters', 'l1', undefined, { name: 'HomeScreen', params: {} }],
    ['the first screen has no opener', 'h', undefined, undefined],
    ['a screen above is not looked at', 'p', 'CameraScreen', { name: 'CameraScreen', params: {} }],
  ])('%s', (_case, ownKey, screen, expected) => {
    expect(returnRoute(stack, ownKey, screen)).toEqual(expected);
  });

  test('hands back a copy, so the result does not change the stack', () => {
    const target = returnRoute(stack, 'c', undefined);
    // Writes to the result the way a capture screen adds its value; the next line would see
    // `qrCode` if the parameters were the stack's own object. The copy is shallow, so nested
    // records remain shared.
    target!.params.qrCode = 'x';
    expect(stack[3].params).toEqual({ order: 4 });
  });
});
