// What every method shares: malformed input, limits, routing, the served app, CORS and the sandbox's pages.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Method, methodNames, type MethodName } from '../../src/services/methods';
import { DEMO, basicHeader } from '../src/index';
import { qrPath } from '../src/labels';
import { open, scratchDir, type Harness } from './helpers';
import { refusalText } from './matrix';

/**
 * The loops below post JSON, which does not suit a photo fetched by its uid or a form upload. A
 * method added to methodNames joins these loops by itself and must refuse in the same way.
 */
const jsonMethods = methodNames.filter(
  (m) => m !== Method.GetGmPhoto && m !== Method.GetApplication && m !== Method.AddPhotoTripAct,
);

describe('malformed input is refused in the method form, never with a stack trace', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('master');
  });
  after(() => h.close());

  // The first body fails in the parser. The other two are valid JSON of the wrong kind and would
  // get through a check that only asks whether parsing worked.
  const bodies: [string, string][] = [
    ['a body that is not JSON', '{"token": '],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON text', '"message"'],
  ];
  for (const [name, body] of bodies) {
    test(`${name}, for every JSON method`, async () => {
      for (const method of jsonMethods) {
        const answer = await h.post(method, body, { 'Content-Type': 'application/json' });
        assert.equal(answer.status, 400, `${method}: ${JSON.stringify(answer.body)}`);
        // Methods answer in different envelopes, some with result and message, others with status
        // and data. refusalText gets the text for the given method, so one loop can check them
        // all.
        const text = refusalText(method, answer.body);
        assert.ok(text?.startsWith('Неверный запрос'), `${method}: ${JSON.stringify(answer.body)}`);
        // Lines of a JavaScript stack trace begin with "at ", so those characters must not turn up
        // anywhere in the answer.
        assert.ok(!JSON.stringify(answer.body).includes('at '), 'no stack');
      }
    });
  }

  test('a message that is not an object, for every method with an envelope', async () => {
    // Authorization is left out because its login and password stand at the top level of the body,
    // with no message around them.
    for (const method of jsonMethods.filter((m) => m !== Method.Authorization)) {
      const answer = await h.call(method, ['a'] as unknown);
      assert.equal(answer.status, 400, method);
      assert.equal(
        refusalText(method, answer.body),
        'Неверный запрос: поле «message» должно быть объектом',
        method,
      );
    }
  });

  test('a token that is not text', async () => {
    // The body is written out in full here because the token itself is the wrong value. The number
    // must not be turned into text and looked up as a token.
    const answer = await h.post(Method.GetPackages, JSON.stringify({ token: 42, message: {} }), {
      'Content-Type': 'application/json',
    });
    assert.deepEqual(answer.body, {
      result: 'error',
      message: 'Неверный запрос: поле «token» должно быть строкой',
    });
  });

  // Each row gives a method, a message and the text expected after the common beginning. Between
  // them they cover a wrong type, an absent field, a number out of range (400 where 100 is the
  // limit) and a text of 5000 characters. A number sent for a text field is refused and not
  // converted.
  const fields: [MethodName, object, string][] = [
    [
      Method.FindTripByNumber,
      { tripNumber: 45101, warehouseUid: DEMO.warehouses.msk },
      'поле «tripNumber» должно быть строкой',
    ],
    [Method.FindTripByNumber, { warehouseUid: DEMO.warehouses.msk }, 'не передано поле «tripNumber»'],
    [Method.FindInvoiceByOrder, { invoiceNumber: ['240101'] }, 'поле «invoiceNumber» должно быть строкой'],
    [Method.GetInventoryList, { warehouse: 'Москва' }, 'поле «warehouse» должно быть объектом'],
    [
      Method.UpdateInventory,
      { guid: DEMO.inventories.main.guid, cargoPlaces: { guid: 'x' } },
      'поле «cargoPlaces» должно быть списком',
    ],
    [
      Method.SaveCargoPlaceV2,
      {
        guidInvoice: DEMO.documents.open,
        weight: 1,
        length: 1,
        width: 1,
        height: 1,
        placeCount: 1,
        packaging: [{ guid: DEMO.documents.open }],
        clientTakePallet: 'да',
      },
      'поле «clientTakePallet» должно быть true или false',
    ],
    [
      Method.CreateInvoice,
      { location: 'Казань', temperatureCargo: 400 },
      'поле «temperatureCargo» вне допустимых пределов (−100…100 °C)',
    ],
    [Method.GetInventory, { guid: 'x'.repeat(5000) }, 'поле «guid» слишком длинное'],
  ];
  for (const [method, message, text] of fields) {
    test(`${method}: ${text}`, async () => {
      const answer = await h.call(method, message);
      assert.equal(answer.status, 400);
      assert.equal(refusalText(method, answer.body), `Неверный запрос: ${text}`);
    });
  }

  test('a sign-in body without the two texts', async () => {
    // All three bodies get the same answer, in the status and data form of this method: both
    // fields absent, one absent, and a login that is a number.
    for (const body of [{}, { login: 'master' }, { login: 1, password: 'demo' }]) {
      const answer = await h.call(Method.Authorization, body);
      assert.deepEqual(answer.body, {
        status: 'error',
        data: 'Неверный запрос: нужны поля «login» и «password» (строки)',
      });
    }
  });

  test('a failure inside the service answers a short text in the method form', async () => {
    // Renaming a table makes a real query fail inside the method. The finally block has to rename
    // it back, since the harness is shared by the tests of this group.
    h.sandbox.db.exec('ALTER TABLE reference_entries RENAME TO reference_entries_gone');
    const stderr = process.stderr.write;
    let logged = '';
    // The replacement collects what is written and returns true, which tells the writer that it
    // may go on. The real function is put back before the log is judged, so a failed assertion is
    // still printed.
    process.stderr.write = ((chunk: string) => ((logged += chunk), true)) as typeof process.stderr.write;
    try {
      const answer = await h.call(Method.GetPackages, {});
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { result: 'error', message: 'Внутренняя ошибка сервиса' });
    } finally {
      process.stderr.write = stderr;
      h.sandbox.db.exec('ALTER TABLE reference_entries_gone RENAME TO reference_entries');
    }
    // The client gets just a short text, so the log is where a maintainer learns which method
    // failed. It has to name the method without giving away the token of the call.
    assert.match(logged, /Manage\/GetPackages/);
    assert.ok(!logged.includes(h.token!), 'the token is not logged');
  });
});

describe('limits and routing', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('master');
  });
  after(() => h.close());

  test('a JSON body over 1 MB for a method that takes no photo is refused', async () => {
    // 1,100,000 characters exceed a megabyte whether it is counted as 1,000,000 or 1,048,576
    // bytes. The extra field does not belong to the search; it is there for its size.
    const answer = await h.call(Method.FindInvoice, { numberAct: '1', padding: 'x'.repeat(1_100_000) });
    assert.equal(answer.status, 413);
    assert.equal(answer.body.status, 'error');
    assert.match(answer.body.data, /слишком большой/);
  });

  test('a form posted to a JSON method is refused as no JSON', async () => {
    // fetch gives a FormData body a multipart content type. The refusal must still be a 400 in the
    // method's own envelope, as for any other body that is not JSON.
    const form = new FormData();
    form.append('message', '{"numberAct":"1"}');
    const answer = await h.post(Method.FindInvoice, form);
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, {
      status: 'error',
      data: 'Неверный запрос: тело запроса не является JSON',
    });
  });

  test('an unknown method is 404 in JSON', async () => {
    // An unknown name has no envelope of its own, so the answer uses result and message.
    const answer = await h.call('Manage/GetEverything', {});
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { result: 'error', message: 'Метод Manage/GetEverything не найден' });
  });

  test('a GET of a POST method is 405 with the allowed method', async () => {
    const answer = await h.get(`/api/${Method.GetPackages}`);
    assert.equal(answer.status, 405);
    // HTTP asks a 405 answer to list the allowed methods in Allow.
    assert.equal(answer.headers.get('allow'), 'POST');
    assert.equal(answer.body.result, 'error');
  });

  test('an address ending in "/" (two slashes before the prefix) still reaches the method', async () => {
    const response = await fetch(`${h.url}//api/${Method.GetPackages}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: h.token! },
      body: JSON.stringify({ token: h.token, message: {} }),
    });
    assert.equal((await response.json()).result, 'success');
  });

  test('a body sent without a content type is read as JSON', async () => {
    // A Blob without a type makes fetch send no Content-Type at all. A plain string would be
    // labelled text/plain, which is a different case.
    const response = await fetch(`${h.url}/api/${Method.GetPackages}`, {
      method: 'POST',
      headers: { token: h.token! },
      body: new Blob([JSON.stringify({ token: h.token, message: {} })]),
    });
    assert.equal((await response.json()).result, 'success');
  });
});

describe('the served web app', () => {
  const dist = scratchDir('dist');
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kovrelan</title><div id="root"></div>');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  let h: Harness;
  before(async () => (h = await open({ dist })));
  after(() => h.close());

  // Each row gives a path, the status, the content type and a piece of the body, where null leaves
  // the body unread. /inventory/list is no file, so it gets index.html and the app's own router
  // takes over. An absent script must be a plain 404: with index.html in its place the browser
  // would try to run HTML as JavaScript.
  const files: [string, number, RegExp, string | null][] = [
    ['/', 200, /^text\/html/, 'id="root"'],
    ['/_expo/static/js/entry.js', 200, /javascript/, 'console.log(1)'],
    ['/zxing_reader.wasm', 200, /^application\/wasm$/, null],
    ['/inventory/list', 200, /^text\/html/, 'id="root"'],
    ['/_expo/static/js/missing.js', 404, /^text\/plain/, null],
  ];
  for (const [url, status, type, content] of files) {
    test(`GET ${url}`, async () => {
      const response = await fetch(`${h.url}${url}`);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', type);
      if (content) assert.ok((await response.text()).includes(content));
    });
  }

  test('the service stays under /api/ on the same origin', async () => {
    const answer = await h.call(Method.GetVersion, undefined, { token: null });
    assert.equal(typeof answer.body.version, 'string');
    // The fallback to index.html must stop at /api/. Otherwise a client calling an unknown method
    // would get a page with status 200 where it expects JSON.
    const unknown = await fetch(`${h.url}/api/Nothing`);
    assert.equal(unknown.status, 404);
    assert.match(unknown.headers.get('content-type') ?? '', /json/);
  });

  test('without an export the root says how to build one', async () => {
    // The directory is never created, so this sandbox starts without an export. It must start
    // anyway and explain at the root what to run.
    const bare = await open({ dist: path.join(dist, 'nowhere') });
    try {
      const text = await (await fetch(`${bare.url}/`)).text();
      assert.ok(text.includes('npm run export:web'));
    } finally {
      await bare.close();
    }
  });
});

describe('CORS for the Expo dev server', () => {
  let h: Harness;
  before(async () => (h = await open()));
  after(() => h.close());

  const origins: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://example.org', false],
    ['http://localhost.example.org', false],
  ];
  for (const [origin, allowed] of origins) {
    test(`a preflight from ${origin} is ${allowed ? 'allowed' : 'not allowed'}`, async () => {
      const response = await fetch(`${h.url}/api/${Method.GetPackages}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,token',
        },
      });
      // An allowed origin is repeated exactly. For any other the header is absent, get returns
      // null, and the browser keeps the answer from the page.
      assert.equal(response.headers.get('access-control-allow-origin'), allowed ? origin : null);
      // token is not a header that browsers allow by default, so without its name in this list
      // they would not send the real call after the preflight.
      if (allowed) assert.match(response.headers.get('access-control-allow-headers') ?? '', /token/);
    });
  }
});

describe('the print queue and the connection code', () => {
  let h: Harness;
  // The replacement yields 'sklad user', the same login as in the header below. The space in it,
  // and the &, =, / and % in the password, would each break or change a query string if they were
  // put in unescaped.
  before(
    async () =>
      (h = await open({ basicLogin: 'склад user'.replace('склад', 'sklad'), basicPass: 'p&ss=1/2 %' })),
  );
  after(() => h.close());
  const basic = basicHeader('sklad user', 'p&ss=1/2 %');
  // Sends the right credentials unless a test passes others. An empty text is a value, not an
  // omission, so it does not bring the default back.
  const page = (url: string, authorization = basic) =>
    fetch(`${h.url}${url}`, { headers: { Authorization: authorization } });

  const gated = [
    '/sandbox/',
    '/sandbox/labels',
    '/sandbox/labels.json',
    '/sandbox/labels/1.svg',
    '/sandbox/labels/1/qr',
    '/sandbox/connect',
    '/sandbox/connect.svg',
    '/sandbox/connect.json',
    '/sandbox/qr.svg?text=a',
  ];
  // Each path is asked with no credentials, with a wrong password and then with the right one. The
  // final 200 keeps the test honest: a path that does not exist could otherwise pass unnoticed.
  // The WWW-Authenticate header is what makes a browser show its password prompt.
  test('the pages ask for the connection credentials when they are set', async () => {
    for (const url of gated) {
      for (const authorization of ['', basicHeader('sklad user', 'wrong')]) {
        const response = await page(url, authorization);
        assert.equal(response.status, 401, url);
        assert.match(response.headers.get('www-authenticate') ?? '', /^Basic realm="Kovrelan sandbox"/, url);
      }
      assert.equal((await page(url)).status, 200, url);
    }
  });

  test('the labels page lists each task with the printer it went to and its label', async () => {
    const html = await (await page('/sandbox/labels')).text();
    // Nothing is printed in this group beforehand, so the queue must start with labels from the
    // demo data. Two different printers show that the printer is kept for each task.
    assert.ok(html.includes('1004505-01'));
    assert.ok(
      html.includes('Zebra ZD421 · приёмка, ворота 1') && html.includes('TSC TE210 · маркировка, ворота 1'),
    );
    assert.ok(html.includes('src="/sandbox/labels/1.svg"') && html.includes('src="/sandbox/labels/2.svg"'));
  });

  test("a label's QR code carries the cargo place's guid", async () => {
    const qr = await (await page('/sandbox/labels/1/qr')).json();
    assert.deepEqual(qr, { payload: DEMO.cargoPlaces.ready1, number: '1004505-01', kind: 'label' });
    const svg = await (await page('/sandbox/labels/1.svg')).text();
    // The path is computed again from the guid and looked for in the SVG, so the drawing itself is
    // compared without a QR reader. Number 99 is not in the queue and must give 404, not an empty
    // picture.
    assert.ok(svg.includes(qrPath(DEMO.cargoPlaces.ready1).path), 'the drawn code is the code of the guid');
    assert.equal((await page('/sandbox/labels/99.svg')).status, 404);
  });

  test('the connection code carries this address and the credentials, percent-encoded', async () => {
    // The password p&ss=1/2 % becomes p%26ss%3D1%2F2%20%25. Left as it is, the & would end the
    // pass field after its first letter.
    const { payload, address } = await (await page('/sandbox/connect.json')).json();
    assert.equal(address, h.url);
    assert.equal(
      payload,
      `kovrelan://connect?address=${encodeURIComponent(h.url)}&login=sklad%20user&pass=p%26ss%3D1%2F2%20%25`,
    );
    // Parsing the link again shows that a reader gets the original values back, with each escape
    // undone exactly once.
    const url = new URL(payload);
    assert.deepEqual(
      [
        url.protocol,
        url.host,
        url.searchParams.get('address'),
        url.searchParams.get('login'),
        url.searchParams.get('pass'),
      ],
      ['kovrelan:', 'connect', h.url, 'sklad user', 'p&ss=1/2 %'],
    );
    // The page, the inspect call and the drawn code must agree on one payload, so a test that uses
    // inspect sees what a scanned code would hold.
    assert.equal(h.sandbox.inspect.connectionPayload(), payload);
    const svg = await (await page('/sandbox/connect.svg')).text();
    assert.ok(svg.includes(qrPath(payload).path));
    const html = await (await page('/sandbox/connect')).text();
    assert.ok(html.includes('QR код') && !html.includes('p&ss'), 'the page does not print the password');
  });

  test("a connection code points only at this service's own addresses, whatever a link asks", async () => {
    const own = await (await page(`/sandbox/connect.json?address=${encodeURIComponent(h.url)}`)).json();
    assert.ok(own.payload.startsWith(`kovrelan://connect?address=${encodeURIComponent(h.url)}&`));
    // The address in the link's query is a wish, followed only when it names this service. The
    // others are ignored without an error, and the answer falls back to the sandbox's own address.
    // The payload is searched for the encoded form, because that is how an address would appear in
    // it.
    for (const other of ['http://192.168.10.5:8080', 'https://collector.example', 'javascript:alert(1)']) {
      const ignored = await (await page(`/sandbox/connect.json?address=${encodeURIComponent(other)}`)).json();
      assert.equal(ignored.address, h.url, other);
      assert.ok(!ignored.payload.includes(encodeURIComponent(other)), other);
    }
  });
});

describe('logging', () => {
  test('when on, the log holds requests but no password, token or credentials', async () => {
    const secret = 'Pa55-Секрет';
    // Output is captured before the sandbox opens and until it has closed, so lines written at the
    // start and at shutdown count too. The finally block gives stdout back even when a call fails,
    // or the test runner's own output would be swallowed.
    const stdout = process.stdout.write;
    let logged = '';
    process.stdout.write = ((chunk: string) => ((logged += chunk), true)) as typeof process.stdout.write;
    let token = '';
    try {
      const h = await open({
        log: true,
        demoPassword: secret,
        basicLogin: 'kovrelan',
        basicPass: 'Conn-Pass-9',
      });
      token = await h.signIn('master', secret);
      // The result of this call does not matter. It sends the text of an image through the
      // service, so that a log that writes bodies would show it.
      await h.call(Method.SaveImage, { order: 'x', cargoPlace: 'y', type: 'Фото груза', image: 'QUJD' });
      await h.close();
    } finally {
      process.stdout.write = stdout;
    }
    // Without this check an empty log would pass the search below and prove nothing.
    assert.match(logged, /Authorization/);
    // The credentials are searched for in both forms, the password as typed and the Base64 from
    // the header. slice(6) drops "Basic " so that the encoded part is found even when it is logged
    // without the scheme.
    for (const hidden of [
      secret,
      token,
      'Conn-Pass-9',
      basicHeader('kovrelan', 'Conn-Pass-9').slice(6),
      'QUJD',
    ]) {
      assert.ok(!logged.includes(hidden), `the log holds ${hidden}`);
    }
  });
});
