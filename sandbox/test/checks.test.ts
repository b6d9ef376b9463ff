// The checks a real back end makes on every call: the connection's Basic credentials, the user's
// token and the user's sections, across the whole method table.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method, methodNames, type MethodName } from '../../src/services/methods';
import { basicHeader, demoUsers } from '../src/index';
import { open, photoForm, type Answer, type Harness } from './helpers';
import { gates, isSuccess, refusalText, successMembers, validRequest } from './matrix';

/**
 * Login and password are both non-empty here. The suites further down leave one or both empty, and
 * that changes which headers pass.
 */
const BASIC = { basicLogin: 'kovrelan', basicPass: 'Склад-2024'.replace('Склад', 'Sklad') };
const rightBasic = basicHeader(BASIC.basicLogin, BASIC.basicPass);

/**
 * A null `token` sends no token header. Leaving out `authorization` means the right credentials,
 * while an empty string is a value of its own, since a parameter default replaces only
 * `undefined`.
 */
interface Send {
  token: string | null;
  authorization?: string;
}

/**
 * Sends the method's valid request in the form it needs and brings each reply to one `Answer`
 * shape, so the matrix can treat all methods alike. The request itself is right every time, so a
 * refusal comes from the credentials or token passed in.
 */
async function send(
  h: Harness,
  method: MethodName,
  { token, authorization = rightBasic }: Send,
): Promise<Answer> {
  const request = validRequest(method);
  const headers: Record<string, string> = { Authorization: authorization, ...(token ? { token } : {}) };
  if (request.kind === 'get') {
    const response = await fetch(`${h.url}/api/${method}${request.query}`, { headers });
    const type = response.headers.get('content-type') ?? '';
    // A GET method may answer with bytes on success and JSON on refusal, so the body is read by
    // its content type. Parsing bytes as JSON would throw before any check could run.
    return {
      status: response.status,
      headers: response.headers,
      body: type.includes('json') ? await response.json() : Buffer.from(await response.arrayBuffer()),
    };
  }
  if (request.kind === 'multipart') {
    // No `Content-Type` is set here, which leaves `fetch` to derive it from the body. A value
    // written by hand would lack the boundary that separates the parts of a form.
    const response = await fetch(`${h.url}/api/${method}${request.query}`, {
      method: 'POST',
      headers,
      body: photoForm(),
    });
    return { status: response.status, headers: response.headers, body: await response.json() };
  }
  return h.call(method, request.message, { token, authorization });
}

/**
 * A gate is either a word, such as `no token` or `any user`, or an array of sections. The array
 * test picks out the methods that can answer 403 for a missing section.
 */
const tokenMethods = methodNames.filter((m) => gates[m] !== 'no token');
const gatedMethods = tokenMethods.filter((m) => Array.isArray(gates[m]));

/** A demo user who has sections, but none of the method's. */
function outsider(method: MethodName): string {
  // The cast holds because the callers take their methods from `gatedMethods`, whose gates are
  // arrays.
  const needed = gates[method] as string[];
  // One needed section is enough to be let in, so the user must hold none of them. Blocked users
  // are passed over because they have no token in the table below, and users without sections
  // because they have a case of their own.
  const user = demoUsers.find(
    (u) => !u.blocked && u.sections.length > 0 && !u.sections.some((s) => needed.includes(s)),
  );
  assert.ok(user, `a demo user without the sections of ${method}`);
  return user.login;
}

describe('the request matrix: no call succeeds without its checks', () => {
  let h: Harness;
  const tokens: Record<string, string> = {};
  // Signs in each user who is not blocked, once, and keeps the tokens by login for all the tests
  // of this suite.
  before(async () => {
    h = await open(BASIC);
    for (const u of demoUsers.filter((u) => !u.blocked)) tokens[u.login] = await h.signIn(u.login);
  });
  after(() => h.close());

  // `send` is a function because this table is built while the suite is being declared, before the
  // `before` hook has signed anyone in. Reading `tokens.master` at that moment would give
  // `undefined`.
  const cases: { name: string; methods: MethodName[]; send: (m: MethodName) => Send; status: number }[] = [
    { name: 'no token', methods: tokenMethods, send: () => ({ token: null }), status: 401 },
    { name: 'a wrong token', methods: tokenMethods, send: () => ({ token: 'x'.repeat(43) }), status: 401 },
    {
      name: 'wrong connection credentials',
      methods: [...methodNames.filter((m) => m !== Method.Authorization)],
      // `master` holds every section the demo users have, so the token would pass and only the
      // connection credentials can cause the refusal. Sign-in is left out of this case and the
      // next, and is covered by the suite on connection credentials.
      send: () => ({ token: tokens.master, authorization: basicHeader(BASIC.basicLogin, 'wrong') }),
      status: 401,
    },
    {
      name: 'no connection credentials',
      methods: [...methodNames.filter((m) => m !== Method.Authorization)],
      // The empty string has to be given explicitly, since leaving the field out would send the
      // right credentials.
      send: () => ({ token: tokens.master, authorization: '' }),
      status: 401,
    },
    {
      name: 'a user without sections',
      methods: gatedMethods,
      // 403 and not 401: the token is accepted and the user known, but `gost` has no section at
      // all.
      send: () => ({ token: tokens.gost }),
      status: 403,
    },
    {
      name: 'a user without the section',
      methods: gatedMethods,
      send: (m) => ({ token: tokens[outsider(m)] }),
      status: 403,
    },
  ];

  for (const c of cases) {
    test(`${c.name}: refused in the method's own form`, async () => {
      // One test walks through all the methods of its case, so each assertion carries the method's
      // name to show which one failed.
      for (const method of c.methods) {
        const answer = await send(h, method, c.send(method));
        assert.equal(
          answer.status,
          c.status,
          `${method}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`,
        );
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, method);
        // The HTTP status is not enough by itself. The body must not read as a success, and it
        // must also hold a refusal text in the place this method uses for it.
        assert.ok(!isSuccess(method, answer.status, answer.body), `${method} succeeded`);
        assert.ok(
          refusalText(method, answer.body),
          `${method}: ${JSON.stringify(answer.body)} is not its refusal form`,
        );
        const only = successMembers[method];
        // Some methods have a member that belongs to a success only; a refusal that carried it
        // could be taken for an answer.
        if (only) assert.ok(!(only in answer.body), `${method} refusal carries ${only}`);
      }
    });
  }

  test('with the right credentials, token and section every method succeeds', async () => {
    for (const method of methodNames.filter((m) => m !== Method.GetApplication)) {
      const gate = gates[method];
      // For a method behind sections the user chosen has exactly one, which shows that a single
      // matching section suffices even where the gate lists two. The other methods are called as
      // `gost`, to show that they need no section.
      const login = Array.isArray(gate)
        ? demoUsers.find((u) => u.sections.length === 1 && gate.includes(u.sections[0]))!.login
        : 'gost';
      const answer = await send(h, method, { token: gate === 'no token' ? null : tokens[login] });
      assert.ok(
        isSuccess(method, answer.status, answer.body),
        `${method} as ${login}: HTTP ${answer.status} ${Buffer.isBuffer(answer.body) ? '(bytes)' : JSON.stringify(answer.body)}`,
      );
    }
  });

  test('reference lists and printers serve any signed-in user, since every sign-in fetches them', async () => {
    // `gost` has no sections, so a success here means that being signed in was enough.
    for (const method of tokenMethods.filter((m) => gates[m] === 'any user')) {
      const answer = await send(h, method, { token: tokens.gost });
      assert.equal(answer.body.result, 'success', method);
    }
  });

  test('the section refusal names the section the user lacks', async () => {
    // `priemka` has one section, and it is not the one this method needs. The second call is to a
    // method with two possible sections, and its text must name both, joined by «или».
    const answer = await send(h, Method.GetTripInfo, { token: tokens.priemka });
    assert.equal(answer.body.data, 'Нет доступа: нужен раздел «Выгрузка рейса»');
    const either = await send(h, Method.FindTripByNumber, { token: tokens.inventar });
    assert.equal(either.body.data, 'Нет доступа: нужен раздел «Загрузка рейса» или «Выгрузка рейса»');
  });
});

describe('connection credentials', () => {
  let h: Harness;
  before(async () => (h = await open(BASIC)));
  after(() => h.close());

  test('sign-in with wrong or missing credentials is HTTP 401, which the app reads as wrong settings', async () => {
    // The values stand for different ways to fail: no header value, a wrong password, an empty
    // pair, another scheme, and a `Basic` whose payload is not valid base64. The last must end as
    // a plain 401 too, not as a server error.
    for (const authorization of [
      '',
      basicHeader('kovrelan', 'nope'),
      basicHeader('', ''),
      'Bearer abc',
      'Basic !!!',
    ]) {
      const answer = await h.call(
        Method.Authorization,
        { login: 'master', password: 'demo' },
        { authorization },
      );
      assert.equal(answer.status, 401, authorization);
      assert.equal(answer.body.status, 'error');
      // A `WWW-Authenticate` header on a 401 is what makes a browser open its own password window.
      assert.equal(answer.headers.get('www-authenticate'), null, 'a JSON call must not make a browser ask');
    }
  });

  test('the download asks a browser for the credentials', async () => {
    // A bare `fetch` with no headers, as when the link is opened in a browser. Here the header is
    // wanted, because the browser has no other way to learn that it should ask.
    const response = await fetch(`${h.url}/api/get_application`);
    assert.equal(response.status, 401);
    assert.match(response.headers.get('www-authenticate') ?? '', /^Basic realm=/);
  });

  // HTTP treats the scheme word as case-insensitive. Only that word is changed here; the encoded
  // part after it stays as it was, because base64 does depend on case.
  test('right credentials pass, with the login in any case of "Basic"', async () => {
    const answer = await h.call(
      Method.Authorization,
      { login: 'master', password: 'demo' },
      { authorization: rightBasic.replace('Basic', 'basic') },
    );
    assert.equal(answer.body.status, 'success');
  });
});

describe('an open connection (both settings empty, as on a fresh device)', () => {
  let h: Harness;
  before(async () => (h = await open()));
  after(() => h.close());

  test('accepts the empty header of JSON calls and the "Basic" of ":" of the sign-in', async () => {
    const signIn = await h.call(
      Method.Authorization,
      { login: 'priemka', password: 'demo' },
      { authorization: basicHeader('', '') },
    );
    assert.equal(signIn.body.status, 'success');
    const token = signIn.body.data.token;
    // The third value has made-up credentials and passes as well: with both settings empty there
    // is nothing to hold them against.
    for (const authorization of ['', basicHeader('', ''), basicHeader('anyone', 'anything')]) {
      const answer = await h.call(Method.GetPackages, {}, { token, authorization });
      assert.equal(answer.body.result, 'success', authorization);
    }
  });
});

describe('a connection with a login but an empty password', () => {
  let h: Harness;
  before(async () => (h = await open({ basicLogin: 'kovrelan' })));
  after(() => h.close());

  // The app sends the empty header on JSON calls whenever one of its two settings is empty.
  const table: [string, string, boolean][] = [
    ['the empty header', '', true],
    ['"Basic" of "kovrelan:"', basicHeader('kovrelan', ''), true],
    ['"Basic" of "other:"', basicHeader('other', ''), false],
    ['"Basic" of "kovrelan:x"', basicHeader('kovrelan', 'x'), false],
  ];
  // The empty header passes here although a login is set, but a header that does carry credentials
  // is still compared in full: another login or a non-empty password is refused.
  for (const [name, authorization, passes] of table) {
    test(`${name} ${passes ? 'passes' : 'is refused'}`, async () => {
      const answer = await h.call(
        Method.Authorization,
        { login: 'gost', password: 'demo' },
        { authorization },
      );
      // The user's own login and password are right in each row, so a 401 can come only from the
      // connection check.
      assert.equal(answer.status, passes ? 200 : 401);
    });
  }
});

// The tests share one database and run in order, and some of them leave marks: one expires every
// session, another leaves `inventar` blocked. Later tests therefore sign in afresh and use other
// users.
describe('tokens', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await open();
    token = await h.signIn('master');
  });
  after(() => h.close());

  test('are random, long and distinct per sign-in, and all stay valid', async () => {
    const second = await h.signIn('master');
    assert.notEqual(second, token);
    assert.ok(token.length >= 40);
    // Both tokens are tried after the second sign-in, so a new session must not end the earlier
    // one of the same user.
    for (const t of [token, second])
      assert.equal((await h.call(Method.GetPackages, {}, { token: t })).body.result, 'success');
  });

  const places: ['header' | 'body', string][] = [
    ['header', 'the "token" header alone'],
    ['body', "the envelope's token alone"],
  ];
  for (const [tokenIn, name] of places) {
    test(`${name} is enough`, async () => {
      // `tokenIn` limits the token to one of its two places, so each run proves that place without
      // help from the other.
      const answer = await h.call(Method.GetPackages, {}, { token, tokenIn });
      assert.equal(answer.body.result, 'success');
    });
  }

  test('a header and an envelope that disagree are refused', async () => {
    // One of the two tokens is valid, yet the call is refused: the service must not simply pick
    // the one that works.
    const answer = await h.call(Method.GetPackages, {}, { token, headers: { token: 'other' } });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.result, 'error');
  });

  test('an expired session is refused', async () => {
    const t = await h.signIn('priemka');
    // There is no `WHERE`, so every session in this database expires, including the one in the
    // shared `token`. Tests that need that token have to come before this one.
    h.sandbox.db.prepare('UPDATE sessions SET expires_at = ?').run('2000-01-01T00:00:00.000Z');
    const answer = await h.call(Method.FindInvoiceByOrder, { invoiceNumber: '240101' }, { token: t });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.message, 'Сеанс недействителен или истёк: войдите заново');
  });

  test('a user blocked after signing in loses access at once', async () => {
    const t = await h.signIn('inventar');
    // The block is written after the sign-in, straight to the table, so the refusal shows that a
    // call looks at the user's present state and not at the state when the token was issued.
    h.sandbox.db.prepare("UPDATE users SET blocked = 1 WHERE login = 'inventar'").run();
    const answer = await h.call(
      Method.GetInventory,
      { guid: h.sandbox.demo.inventories.main.guid },
      { token: t },
    );
    assert.equal(answer.status, 401);
  });

  test('the database keeps hashes of tokens and passwords, never the texts', async () => {
    const t = await h.signIn('zagruzka');
    // Both tables are turned into one string, so the token would be found in whichever session
    // column it had been stored.
    const dump = JSON.stringify([
      h.sandbox.db.prepare('SELECT * FROM sessions').all(),
      h.sandbox.db.prepare('SELECT password_hash FROM users').all(),
    ]);
    assert.ok(!dump.includes(t));
    const hashes = h.sandbox.db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[];
    for (const { h: hash } of hashes)
      assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The demo users share one password, so without separate salts their hashes would be equal and
    // the set would be smaller than the list.
    assert.equal(new Set(hashes.map((x) => x.h)).size, hashes.length, 'each hash has its own salt');
  });
});
