// The fault mode: bad answers armed over HTTP, only when the sandbox is started with it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method, type MethodName } from '../../src/services/methods';
import { DEMO, basicHeader } from '../src/index';
import { faultKinds, spoilAnswer } from '../src/faults';
import { parseCommandLine } from '../src/cli';
import { open, type Harness } from './helpers';

/**
 * Posts with fetch and hands back the response unread, so a test can check for 200, 400, 401 or
 * 404. Caller headers are spread last, which lets one test add Authorization. Where a test ignores
 * the result, a refused arming shows only later, as an answer that was not spoilt.
 */
async function arm(h: Harness, body: object, headers: Record<string, string> = {}) {
  return fetch(`${h.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A raw call as the app makes it: the status and the body's text, untouched. */
async function raw(h: Harness, method: MethodName, message: object = {}) {
  // Goes through the real socket because h.call and h.get parse JSON bodies themselves: a broken
  // body would throw inside the harness before a test could look at it, and a dropped connection
  // needs a socket to drop. The token travels in both the header and the envelope, as h.call sends
  // it by default.
  const response = await fetch(`${h.url}/api/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: h.token ?? '' },
    body: JSON.stringify({ token: h.token, message }),
  });
  // fetch resolves once the headers are in, so the body is awaited here too. A connection lost
  // halfway through the body therefore also rejects raw itself.
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('without --faults', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('inventar');
  });
  after(() => h.close());

  test('the endpoint does not exist, and nothing can be armed through it', async () => {
    const post = await arm(h, { method: Method.GetWarehouse, kind: 'not-json' });
    assert.equal(post.status, 404);
    const del = await fetch(`${h.url}/sandbox/faults`, { method: 'DELETE' });
    assert.equal(del.status, 404);
    // Only the content type is checked for GET, so whatever status the server gives passes as long
    // as the answer is not JSON.
    const get = await fetch(`${h.url}/sandbox/faults`);
    assert.ok(!(get.headers.get('content-type') ?? '').includes('application/json'));
    // The POST above carried a valid arming body. Had it been taken in, this answer would be
    // unreadable and JSON.parse would throw.
    const answer = await raw(h, Method.GetWarehouse);
    assert.equal(JSON.parse(answer.text).result, 'success');
  });

  test('the command line leaves it off unless asked', () => {
    assert.equal(parseCommandLine([]).options.faults, undefined);
    assert.equal(parseCommandLine(['--faults']).options.faults, true);
  });
});

describe('with --faults', () => {
  let h: Harness;
  // Answers recorded before a fault is armed, kept as the text to compare with. The suite shares
  // one sandbox, so each test has to use up or clear what it arms and must leave the warehouses
  // and this trip unchanged, or later comparisons fail.
  let real: { warehouses: string; trip: string };
  before(async () => {
    h = await open({ faults: true });
    await h.signIn('master');
    real = {
      warehouses: (await raw(h, Method.GetWarehouse)).text,
      trip: (
        await raw(h, Method.FindTripByNumber, {
          tripNumber: DEMO.trips.open.number,
          warehouseUid: DEMO.warehouses.msk,
        })
      ).text,
    };
  });
  after(() => h.close());

  test('each kind spoils the next call only, then the method answers as before', async () => {
    // Each case holds the fault kind, the method to call, its message and a check of the spoilt
    // answer. The method also decides which recorded answer the following call is compared with.
    const cases: [string, MethodName, object, (a: Awaited<ReturnType<typeof raw>>) => void][] = [
      ['not-json', Method.GetWarehouse, {}, (a) => assert.throws(() => JSON.parse(a.text))],
      ['empty-body', Method.GetWarehouse, {}, (a) => assert.equal(a.text, '')],
      ['empty-object', Method.GetWarehouse, {}, (a) => assert.equal(a.text, '{}')],
      [
        'html-500',
        Method.GetWarehouse,
        {},
        (a) => {
          assert.equal(a.status, 500);
          assert.match(a.type, /text\/html/);
          assert.match(a.text, /^<!doctype html>/);
        },
      ],
      [
        'http-401',
        Method.GetWarehouse,
        {},
        (a) => {
          assert.equal(a.status, 401);
          assert.equal(JSON.parse(a.text).result, 'error');
        },
      ],
      [
        'truncated',
        Method.GetWarehouse,
        {},
        (a) => {
          // The cut text must be a non-empty proper prefix of the real one. Such a prefix of a
          // JSON object cannot parse, since the object is closed only by its last brace.
          assert.ok(a.text.length > 0 && real.warehouses.startsWith(a.text));
          assert.ok(a.text.length < real.warehouses.length);
          assert.throws(() => JSON.parse(a.text));
        },
      ],
      [
        'object-for-list',
        Method.GetWarehouse,
        {},
        (a) => {
          // The list turns into an object that still holds the same items in the same order, so
          // only the container is wrong and the contents can be compared through Object.values.
          const list = JSON.parse(a.text).listWarehouse;
          assert.ok(!Array.isArray(list) && typeof list === 'object');
          assert.deepEqual(Object.values(list), JSON.parse(real.warehouses).listWarehouse);
        },
      ],
      [
        'text-for-object',
        Method.GetWarehouse,
        {},
        (a) => {
          const list = JSON.parse(a.text).listWarehouse;
          // The length is checked first because every is true for an empty array, which would let
          // a missing list pass.
          assert.ok(list.length > 0 && list.every((item: unknown) => typeof item === 'string'));
        },
      ],
      [
        'missing-list',
        Method.GetWarehouse,
        {},
        (a) => assert.deepEqual(JSON.parse(a.text), { result: 'success' }),
      ],
      [
        'missing-record',
        Method.FindTripByNumber,
        { tripNumber: DEMO.trips.open.number, warehouseUid: DEMO.warehouses.msk },
        (a) => assert.deepEqual(JSON.parse(a.text), { status: 'success' }),
      ],
    ];
    // Arming without times must cover exactly one call: the first raw call takes the fault and the
    // second has to match the recorded answer. The kind is passed as the assertion message, since
    // one test runs through the whole table.
    for (const [kind, method, message, check] of cases) {
      const armed = await arm(h, { method, kind });
      assert.equal(armed.status, 200, kind);
      check(await raw(h, method, message));
      const after = await raw(h, method, message);
      assert.equal(after.status, 200, `${kind}: the next call is well`);
      assert.deepEqual(
        JSON.parse(after.text),
        JSON.parse(method === Method.GetWarehouse ? real.warehouses : real.trip),
      );
    }
  });

  test('numbers become texts wherever they stand', async () => {
    await arm(h, { method: Method.FindTripByNumber, kind: 'text-for-number' });
    const spoilt = JSON.parse(
      (
        await raw(h, Method.FindTripByNumber, {
          tripNumber: DEMO.trips.open.number,
          warehouseUid: DEMO.warehouses.msk,
        })
      ).text,
    );
    const numbers: unknown[] = [];
    // Gathers numbers at whatever depth they are left. Object.values serves arrays and objects
    // alike, and the truthiness test keeps null out, whose typeof is also 'object'.
    const walk = (value: unknown) => {
      if (typeof value === 'number') numbers.push(value);
      if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(spoilt);
    assert.deepEqual(numbers, []);
    // The expected tree is the recorded answer passed through spoilAnswer, which ties what HTTP
    // delivers to that function and shows the rest of the answer is kept. The walk above checks
    // separately that no number remains.
    assert.deepEqual(spoilt, spoilAnswer('text-for-number', JSON.parse(real.trip)));
  });

  test('a fault armed for N calls spoils N, one armed "always" spoils until cleared', async () => {
    // With times at 2, calls one and two give '{}' and the third is the real answer again,
    // character for character.
    await arm(h, { method: Method.GetWarehouse, kind: 'empty-object', times: 2 });
    assert.equal((await raw(h, Method.GetWarehouse)).text, '{}');
    assert.equal((await raw(h, Method.GetWarehouse)).text, '{}');
    assert.equal((await raw(h, Method.GetWarehouse)).text, real.warehouses);

    await arm(h, { method: Method.GetWarehouse, kind: 'empty-body', times: 'always' });
    const listed = await (await fetch(`${h.url}/sandbox/faults`)).json();
    // The exact list shows two more things: the fault used up above is gone, and delayMs is filled
    // in as 30000 although the request gave none and the kind is not a delay.
    assert.deepEqual(listed.armed, [
      { method: Method.GetWarehouse, kind: 'empty-body', left: 'always', delayMs: 30000 },
    ]);
    // Three calls are more than the single one a fault covers by default, and the count left stays
    // 'always'.
    for (let i = 0; i < 3; i += 1) assert.equal((await raw(h, Method.GetWarehouse)).text, '');
    assert.equal((await raw(h, Method.GetLocations)).status, 200, 'other methods are untouched');
    // Without this clearing the fault would carry on into the tests below, which call the same
    // method.
    assert.equal((await fetch(`${h.url}/sandbox/faults`, { method: 'DELETE' })).status, 200);
    assert.equal((await raw(h, Method.GetWarehouse)).text, real.warehouses);
  });

  test('a dropped connection answers nothing', async () => {
    await arm(h, { method: Method.GetWarehouse, kind: 'drop' });
    // fetch rejects when the connection closes without an answer, so there is no status to look
    // at. The next call shows that the drop was used up as well.
    await assert.rejects(raw(h, Method.GetWarehouse));
    assert.equal((await raw(h, Method.GetWarehouse)).text, real.warehouses);
  });

  test('a delayed answer comes after answers to later calls, and is the real one', async () => {
    await arm(h, { method: Method.GetWarehouse, kind: 'delay', delayMs: 400 });
    const order: string[] = [];
    // The delayed call is started but not awaited, so the call to GetLocations runs while it is
    // pending. Each pushes its name on finishing. The 400 ms are the margin the other call has to
    // finish in, and slow must be awaited before order is compared.
    const slow = raw(h, Method.GetWarehouse).then((a) => {
      order.push('delayed');
      return a;
    });
    await raw(h, Method.GetLocations).then(() => order.push('other'));
    assert.equal((await slow).text, real.warehouses);
    assert.deepEqual(order, ['other', 'delayed']);
  });

  test('the photo download can be cut or spoilt too', async () => {
    const { data } = JSON.parse((await raw(h, Method.FindInvoice, { numberAct: DEMO.invoices.closed })).text);
    const uid = data.cargoPlace.flatMap((p: { photos: { uid: string }[] }) => p.photos)[0].uid as string;
    // Fetched before arming, so there is a full picture to hold the cut one against. The bytes
    // received must be a shorter, non-empty beginning of it.
    const whole = await h.get(`/api/Data/getGmPhoto?uid=${uid}`);
    await arm(h, { method: Method.GetGmPhoto, kind: 'truncated' });
    const cut = await h.get(`/api/Data/getGmPhoto?uid=${uid}`);
    assert.equal(cut.status, 200);
    assert.ok(cut.body.length > 0 && whole.body.subarray(0, cut.body.length).equals(cut.body));
    assert.ok(cut.body.length < whole.body.length);
    await arm(h, { method: Method.GetGmPhoto, kind: 'html-500' });
    assert.equal((await h.get(`/api/Data/getGmPhoto?uid=${uid}`)).status, 500);
  });

  test('faults come after the checks of the credentials and the token', async () => {
    // The fault covers one call. If it were applied before the token check, the anonymous request
    // would use it up and the signed-in call after it would get the real list instead of '{}'.
    await arm(h, { method: Method.GetWarehouse, kind: 'empty-object' });
    const anonymous = await fetch(`${h.url}/api/${Method.GetWarehouse}`, { method: 'POST', body: '{}' });
    assert.equal(anonymous.status, 401, 'refused for want of a token, not spoilt');
    assert.equal((await raw(h, Method.GetWarehouse)).text, '{}', 'the armed fault waited for a real call');
  });

  test('an arming request naming no known method or fault, or a bad count, is refused', async () => {
    // Each body has a single thing wrong and is otherwise valid, so a refusal can be put down to
    // that member. Counts must be whole and above zero, a delay may not be negative, and the text
    // '5' is not converted to a number.
    const bad = [
      { method: 'Manage/Nope', kind: 'drop' },
      { method: Method.GetWarehouse, kind: 'explode' },
      { method: Method.GetWarehouse, kind: 'drop', times: 0 },
      { method: Method.GetWarehouse, kind: 'drop', times: 1.5 },
      { method: Method.GetWarehouse, kind: 'delay', delayMs: -1 },
      { method: Method.GetWarehouse, kind: 'delay', delayMs: '5' },
    ];
    for (const body of bad) {
      const response = await arm(h, body);
      assert.equal(response.status, 400, JSON.stringify(body));
    }
    // Holds only if the tests above left nothing armed, so it also checks that they used up or
    // cleared their faults.
    assert.deepEqual((await (await fetch(`${h.url}/sandbox/faults`)).json()).armed, []);
  });

  test('every kind is accepted', async () => {
    // Loops over the exported list, so a newly added kind is covered without a change here. The
    // faults are armed but not triggered, hence the clearing afterwards.
    for (const kind of faultKinds)
      assert.equal((await arm(h, { method: Method.GetLocations, kind })).status, 200);
    await fetch(`${h.url}/sandbox/faults`, { method: 'DELETE' });
  });
});

test('with connection credentials set, arming asks for them', async () => {
  const h = await open({ faults: true, basicLogin: 'svc', basicPass: 'Conn-1' });
  try {
    assert.equal((await arm(h, { method: Method.GetWarehouse, kind: 'drop' })).status, 401);
    const ok = await arm(
      h,
      { method: Method.GetWarehouse, kind: 'drop' },
      { Authorization: basicHeader('svc', 'Conn-1') },
    );
    assert.equal(ok.status, 200);
  } finally {
    await h.close();
  }
});

test('a fault answered before the method runs leaves the data as it was', async () => {
  const h = await open({ faults: true });
  try {
    await h.signIn('zagruzka');
    const message = {
      tripUid: DEMO.trips.main.guid,
      warehouseUid: DEMO.warehouses.msk,
      tripStatus: 'ОткрытаПогрузка',
    };
    // A function, so each check reads the sandbox's state afresh. It bypasses the HTTP answers,
    // which are spoilt here and say nothing about what was stored.
    const status = () => h.sandbox.inspect.trip(DEMO.trips.main.guid)!.stops[0].loadingStatus;
    for (const kind of ['not-json', 'empty-body', 'empty-object', 'html-500', 'http-401']) {
      await arm(h, { method: Method.SetTripStatus, kind });
      await raw(h, Method.SetTripStatus, message);
      assert.equal(status(), '', kind);
    }
    await arm(h, { method: Method.SetTripStatus, kind: 'drop' });
    await assert.rejects(raw(h, Method.SetTripStatus, message));
    assert.equal(status(), '', 'drop');
    // The same message without a fault now changes the status. This proves the message was valid
    // all along, so the empty status above was due to the faults and not to a refusal.
    await raw(h, Method.SetTripStatus, message);
    assert.equal(status(), 'ОткрытаПогрузка');
  } finally {
    await h.close();
  }
});
