/*
 * Drives the service client against a real HTTP server on loopback, so the assertions see the
 * headers and bytes that went over the wire. The server records each request and picks its reply
 * by path. Before each test the stored keys, the cache directory, the boxes and the recorded
 * requests are emptied; a test then stores its settings and user record, sets its replies, makes
 * the call, and checks the answer, the requests, the storage and the boxes. This state is shared
 * by the module, so the tests must run one at a time. The redirect tests add a second server that
 * must stay unvisited.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { inspect } from 'node:util';
import * as SecureStore from 'expo-secure-store';
import { Paths } from 'expo-file-system';
import { clearMessages, pendingCounts, pendingMessages } from '../kit/messageBox';
import { clientHost } from '../app/clientHost';
import { nativeKeyOf } from '../platform/secureStore.native';
import { installLoopbackFetch } from '../../test/loopbackFetch';
import { isRedirect, redirectRefusedText } from '../platform/noRedirect';
import {
  Authorization1C,
  LoadConnectionSetting,
  LoadFrom1C,
  SaveConnectionSetting,
  SendFile1c,
  downloadFile1c,
  getAuthorizationHeader,
  methodWithQuery,
  sendPrintLabel,
  sendPrintMark,
  setClientHost,
} from './client';
import { Method } from './methods';
import type { ConnectionSetting, UserInfo } from './records';
import {
  LoadDataFromStorage,
  SaveDataToStorage,
  storageAdditionServiceKey,
  storageLocationsKey,
  storagePackagesKey,
  storagePackingConditionKey,
  storagePersonalDataKey,
  storagePrintersKey,
  storageSettingKey,
  storageTypeTransportKey,
} from './storage';

installLoopbackFetch();

// Jest's Babel transform lifts these mock calls above the imports, so the client loads with the
// mocks already in place. That is why the factories call require inside themselves: an imported
// binding would not be ready when they run.
jest.mock('expo-file-system', () => require('../../test/expoFileSystem').expoFileSystemMock());
// The mocked config is the real app.json, the same object the tests read through `appJson`, so the
// default address they expect cannot drift from the one configured. `__esModule` makes a default
// import resolve to the `default` member.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../app.json').expo },
}));

const appJson = require('../../app.json');

// --- a recording service on loopback -------------------------------------------------------------

interface Recorded {
  method: string;
  /**
   * Path and query exactly as they came, with doubled slashes kept; the server tidies only its own
   * copy for the lookup.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Raw bytes, not text: the upload test parses them as multipart, and the envelope tests compare
   * the exact JSON.
   */
  body: Buffer;
}

/**
 * A reply writes the whole response itself, so it can also break off halfway, redirect, or change
 * the store before it answers.
 */
type Reply = (request: Recorded, response: http.ServerResponse) => void;

/**
 * In the order in which the request bodies were received in full; the tests on sequence rely on
 * that.
 */
let requests: Recorded[] = [];
/**
 * Keyed by path without the query. A path with no entry gets a 404 with a JSON error, which the
 * client sees as an ordinary answer, not as a lost connection.
 */
let replies: Record<string, Reply> = {};
/**
 * Not reset between tests: it goes down by itself as each response closes.
 */
let inFlight = 0;
/**
 * The highest `inFlight` seen since the test began. A value of 1 after several calls proves that
 * they ran one after another.
 */
let maxInFlight = 0;

function json(status: number, body: unknown): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

/**
 * The body goes out as given under whatever type is named, so a reply can claim to be JSON and
 * hold none.
 */
function text(status: number, body: string, type = 'text/html'): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

/**
 * Declares the true length, so the receiver can tell a whole transfer from one cut short;
 * `truncated` is the opposite case.
 */
function bytes(status: number, body: Uint8Array, type = 'image/jpeg'): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
    response.end(body);
  };
}

/** Declares more bytes than it sends, then cuts the connection. */
const truncated: Reply = (_request, response) => {
  // Promises 1000 bytes and sends 10, so the client gets a good status first and the failure comes
  // while the body is being read.
  response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': 1000 });
  response.write(Buffer.alloc(10, 7));
  // Put off by a turn so that the headers and the 10 bytes can leave first; destroying the socket
  // at once could look like a connection that gave no answer.
  setImmediate(() => response.socket?.destroy());
};

const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  // 'close' also comes when the connection is destroyed, so a cut reply lowers the count too;
  // 'finish' would not come for it and the count would stay too high.
  response.on('close', () => (inFlight -= 1));
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const recorded: Recorded = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks),
    };
    // Recorded before the reply is run, so a request is in the list by the time its caller has an
    // answer.
    requests.push(recorded);
    // "//api/Data/getGmPhoto?uid=U-7" is looked up as "/api/Data/getGmPhoto". The recorded url
    // keeps both slashes and the query, so a test can still assert them.
    const path = recorded.url.replace(/^\/+/, '/').split('?')[0];
    const reply = replies[path] ?? json(404, { result: 'error', message: 'no such method' });
    // Held for a couple of turns so that calls made in parallel would overlap here.
    setImmediate(() => setImmediate(() => reply(recorded, response)));
  });
});

/**
 * Known only once the server listens. Tables for it.each are built earlier than that, so a value
 * that needs the address must be read inside a test or through a function.
 */
let base = '';

beforeAll(async () => {
  // The app's own host, as the root hands it over at start.
  setClientHost(clientHost);
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before close, whose callback waits for open connections to end; one kept alive by
  // fetch could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** An address where nothing listens. */
async function refusingAddress(): Promise<string> {
  // Listens for a moment to be given a free port, then closes it, so a later connection to that
  // port is refused at once instead of timing out.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// --- store, cache and console between tests ------------------------------------------------------

const allKeys = [
  storageSettingKey,
  storagePersonalDataKey,
  storagePrintersKey,
  storagePackagesKey,
  storageAdditionServiceKey,
  storageLocationsKey,
  storagePackingConditionKey,
  storageTypeTransportKey,
];

const cacheDir = () => Paths.cache.uri.replace(/^file:\/\//, '').replace(/\/$/, '');

/**
 * One entry per console call of the current test, its arguments joined by spaces; the tests search
 * it for method names and for secrets that must not be there.
 */
let logged: string[] = [];

// Runs before each test's own setup, so a test starts with no settings, no user record and no
// cached photo, and must store what it needs.
beforeEach(async () => {
  requests = [];
  replies = {};
  maxInFlight = 0;
  clearMessages();
  // Goes to SecureStore beneath the storage functions, so the key has to be translated by
  // `nativeKeyOf` first. A new storage key used by the client belongs in `allKeys`, or its value
  // carries over into the next test.
  for (const key of allKeys) await SecureStore.deleteItemAsync(nativeKeyOf(key));
  for (const name of fs.readdirSync(cacheDir()))
    fs.rmSync(nodePath.join(cacheDir(), name), { recursive: true });
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Replaces the console output instead of passing it on. Objects are written out to depth 10,
    // not inspect's usual 2, so a secret nested inside an error or its cause still shows up in the
    // text being searched.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' '));
    });
  }
});

// Puts the real console methods back; the next beforeEach spies on them afresh.
afterEach(() => jest.restoreAllMocks());

/**
 * Writes the record straight to storage instead of through `SaveConnectionSetting`, so a stored
 * session stays as it is. The given members win over the defaults: `{ pass: '' }` keeps the test
 * server's address and the login but has no password.
 */
async function useSettings(setting: Partial<ConnectionSetting> = {}) {
  await SaveDataToStorage({ address: base, login: 'svc', pass: 'secret', ...setting }, storageSettingKey);
}

/**
 * Replaces the whole user record without a sign-in request. A test that does not call it runs as
 * before the first sign-in, with no token.
 */
async function signedIn(user: UserInfo = { token: 'T-1', name: 'Иванов', warehouse: 'W-1' }) {
  await SaveDataToStorage(user, storagePersonalDataKey);
}

/**
 * One byte per character, as Latin-1: "ä" is one byte here and would be two in UTF-8. Built with
 * Node's Buffer, so the expected value does not come from the client's own encoder.
 */
const basicOf = (credentials: string) => 'Basic ' + Buffer.from(credentials, 'latin1').toString('base64');

/**
 * Picks boxes by their fixed title; the box for a refused session carries another title and is not
 * counted here.
 */
const failureBoxes = () => pendingMessages().filter((box) => box.title === 'Sorry, something went wrong.');

// --- settings and the Authorization value ---------------------------------------------------------

describe('connection settings', () => {
  it('reads the built-in defaults when nothing is stored', async () => {
    expect(await LoadConnectionSetting()).toEqual({
      address: appJson.expo.extra.defaultServiceAddress,
      login: '',
      pass: '',
    });
    // A check on app.json itself, since the expectation above would pass with whatever address
    // stands there.
    expect(appJson.expo.extra.defaultServiceAddress).toMatch(/^https:\/\//);
  });

  // Missing and empty are different: the last row stores empty texts, and they come back empty, so
  // a cleared address is not quietly replaced by the default.
  it.each([
    [{ address: 'https://a.example' }, { address: 'https://a.example', login: '', pass: '' }],
    [
      { login: 'u', pass: 'p' },
      { address: appJson.expo.extra.defaultServiceAddress, login: 'u', pass: 'p' },
    ],
    [
      { address: '', login: '', pass: '' },
      { address: '', login: '', pass: '' },
    ],
  ])('fills only the missing members of %j', async (stored, expected) => {
    await SaveDataToStorage(stored, storageSettingKey);
    expect(await LoadConnectionSetting()).toEqual(expected);
  });

  it('stores the record whole under its key', async () => {
    const setting = { address: 'https://b.example/hs', login: 'l', pass: 'p' };
    await SaveConnectionSetting(setting);
    // Read once raw and once through the loader: the first shows what was written, the second that
    // the defaults change nothing in a full record.
    expect(await LoadDataFromStorage(storageSettingKey)).toEqual(setting);
    expect(await LoadConnectionSetting()).toEqual(setting);
  });
});

describe('getAuthorizationHeader', () => {
  // The first value is written out in full, so it does not depend on `basicOf`. The rows with a
  // missing or empty half give the empty text, not a header with half the credentials in it.
  it.each([
    [{ login: 'Aladdin', pass: 'open sesame' }, 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    [{ login: 'user', pass: 'pä©' }, basicOf('user:pä©')],
    [{ login: 'user', pass: '' }, ''],
    [{ login: '', pass: 'secret' }, ''],
    [{ login: 'user' }, ''],
    [{ pass: 'secret' }, ''],
    [{}, ''],
  ])('%j gives %j', (setting, expected) => {
    expect(getAuthorizationHeader(setting)).toBe(expected);
  });

  // U+00FF is the last character that fits into one Latin-1 byte. The rows try Cyrillic, a single
  // sign after a plain letter, and a character made of two UTF-16 units; each must throw instead
  // of being cut down to a wrong byte.
  it.each(['пароль', 'a€', '😀'])('refuses a character above U+00FF (%s)', (pass) => {
    expect(() => getAuthorizationHeader({ login: 'user', pass })).toThrow(/U\+00FF/);
  });
});

describe('methodWithQuery', () => {
  it.each([
    [{ uid: 'plain-1' }, 'uid=plain-1'],
    [{ uid: 'a&b=c' }, 'uid=a%26b%3Dc'],
    [{ uid: 'x#y?z' }, 'uid=x%23y%3Fz'],
    [{ uid: '../a b/%' }, 'uid=..%2Fa%20b%2F%25'],
    [
      { type: 'Фото груза', n: 3, ok: true },
      'type=%D0%A4%D0%BE%D1%82%D0%BE%20%D0%B3%D1%80%D1%83%D0%B7%D0%B0&n=3&ok=true',
    ],
  ])('encodes %j', (params, query) => {
    // The exact text pins the escaping: "a&b=c" must become "a%26b%3Dc", or the service would read
    // a second parameter.
    const text = methodWithQuery(Method.GetGmPhoto, params);
    expect(text).toBe(`Data/getGmPhoto?${query}`);
    // Decoded again the way a server would do it, to show that the values survive the trip. A
    // query holds only text, so 3 and true are compared as "3" and "true".
    expect(Object.fromEntries(new URLSearchParams(text.split('?')[1]))).toEqual(
      Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    );
  });
});

// --- the JSON call ---------------------------------------------------------------------------------

describe('LoadFrom1C', () => {
  // The bodies are compared as exact text, so member order counts. An undefined token or message
  // leaves no member at all, which gives "{}", while an empty message is still sent as
  // "message":{}.
  it.each([
    {
      title: 'credentials, a token and a message',
      setting: { login: 'svc', pass: 'secret' },
      user: { token: 'T-1' },
      message: { invoiceNumber: '42' },
      authorization: basicOf('svc:secret'),
      body: '{"token":"T-1","message":{"invoiceNumber":"42"}}',
    },
    {
      title: 'no password, no user record, no message',
      setting: { login: 'svc', pass: '' },
      user: undefined,
      message: undefined,
      authorization: '',
      body: '{}',
    },
    {
      title: 'no login, a token, no message',
      setting: { login: '', pass: 'secret' },
      user: { token: 'T-2' },
      message: undefined,
      authorization: '',
      body: '{"token":"T-2"}',
    },
    {
      title: 'no user record, an empty message',
      setting: {},
      user: undefined,
      message: {},
      authorization: basicOf('svc:secret'),
      body: '{"message":{}}',
    },
  ])(
    'sends the exact headers and envelope with $title',
    async ({ setting, user, message, authorization, body }) => {
      await useSettings(setting);
      if (user) await signedIn(user);
      replies['/api/Manage/FindInvoiceByOrder'] = json(200, {
        result: 'success',
        Документы: [],
        extra: { x: 1 },
      });

      // The cast lets one table hold messages of different shapes, including none, for a method
      // whose message is typed.
      const answer = await LoadFrom1C(Method.FindInvoiceByOrder, message as never);

      expect(answer).toEqual({ result: 'success', Документы: [], extra: { x: 1 } });
      expect(requests).toHaveLength(1);
      const [request] = requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/Manage/FindInvoiceByOrder');
      // Without a full pair of credentials the header is still sent, but empty; had it been left
      // out, this would read undefined.
      expect(request.headers.authorization).toBe(authorization);
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
      // The token header behaves the other way round: without a token it is missing, not empty.
      if (user) expect(request.headers.token).toBe(user.token);
      else expect(request.headers).not.toHaveProperty('token');
      expect(request.body.toString('utf8')).toBe(body);
      expect(pendingMessages()).toEqual([]);
    },
  );

  // The status does not decide here: a body that parses as JSON is the answer, so the caller gets
  // the service's own message and no box is opened.
  it('hands over a 500 answer with a JSON body like any other answer', async () => {
    await useSettings();
    replies['/api/Manage/CloseOrderPickUp'] = json(500, {
      result: 'error',
      message: 'Документ заблокирован',
    });
    expect(await LoadFrom1C(Method.CloseOrderPickUp, { orderGuid: 'g' })).toEqual({
      result: 'error',
      message: 'Документ заблокирован',
    });
    expect(pendingMessages()).toEqual([]);
  });

  it.each([
    ['an HTML page', text(200, '<html>Bad gateway</html>')],
    ['an empty body', text(200, '', 'application/json')],
    ['a 502 with text', text(502, 'upstream down', 'text/plain')],
  ])('turns %s into the failure box and an absent result', async (_what, reply) => {
    await useSettings();
    replies['/api/Manage/GetWarehouse'] = reply;
    const answer = await LoadFrom1C(Method.GetWarehouse, {});
    expect(answer).toBeUndefined();
    // Counted twice on purpose: one box in all, and that one is the failure box.
    expect(pendingMessages()).toHaveLength(1);
    expect(failureBoxes()).toHaveLength(1);
    expect(failureBoxes()[0].text).toMatch(/JSON/);
    // The log names the method, so a failed call can be found there although the box is the same
    // for each.
    expect(logged.join('\n')).toMatch(/Manage\/GetWarehouse/);
  });

  it('turns a refused connection into the failure box and an absent result', async () => {
    await useSettings({ address: await refusingAddress() });
    const answer = await LoadFrom1C(Method.GetWarehouse, {});
    expect(answer).toBeUndefined();
    expect(failureBoxes()).toHaveLength(1);
    expect(failureBoxes()[0].text).toMatch(/ECONNREFUSED/);
  });

  it('returns the absent result at once, without waiting for the box to be closed', async () => {
    // Nothing in this test closes a box, so a call that waited for its box would hang at the first
    // await and the test would time out.
    await useSettings({ address: await refusingAddress() });
    await LoadFrom1C(Method.GetWarehouse, {});
    await LoadFrom1C(Method.GetWarehouse, {});
    // The second failure comes while nobody has closed the first: its box counts both calls.
    expect(failureBoxes()).toHaveLength(1);
    expect(pendingCounts()).toEqual([2]);
  });

  it('fails a password outside Latin-1 without sending anything', async () => {
    await useSettings({ login: 'svc', pass: 'пароль' });
    expect(await LoadFrom1C(Method.GetWarehouse, {})).toBeUndefined();
    // The header is worked out before the request goes out, so a password that cannot be encoded
    // costs no call.
    expect(requests).toEqual([]);
    expect(failureBoxes()).toHaveLength(1);
    expect(failureBoxes()[0].text).toMatch(/U\+00FF/);
  });
});

// --- the multipart upload --------------------------------------------------------------------------

describe('SendFile1c', () => {
  it('posts the form unchanged with its boundary, the token and the encoded query', async () => {
    await useSettings();
    await signedIn();
    replies['/api/Loading/addPhotoTripAct'] = json(200, { status: 'success', data: { uid: 'P-1' } });
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'IMG_1.jpg');
    // Two of the values hold "&" and "#", which would split or cut off the query if they went in
    // raw; they are compared after decoding further down.
    const method = methodWithQuery(Method.AddPhotoTripAct, {
      tripActUid: 'act&1',
      cargoPlaceUid: 'gm#2',
      type: 'damage',
    });

    const answer = await SendFile1c(method, form);

    expect(answer).toEqual({ status: 'success', data: { uid: 'P-1' } });
    const [request] = requests;
    expect(request.method).toBe('POST');
    const [path, query] = request.url.split('?');
    expect(path).toBe('/api/Loading/addPhotoTripAct');
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      tripActUid: 'act&1',
      cargoPlaceUid: 'gm#2',
      type: 'damage',
    });
    expect(request.headers.authorization).toBe(basicOf('svc:secret'));
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.token).toBe('T-1');
    const contentType = request.headers['content-type'] ?? '';
    // The boundary is made when fetch encodes the form, so the client must leave this header to
    // fetch. A value set by hand would lack the boundary and the body could not be split.
    expect(contentType).toMatch(/^multipart\/form-data; ?boundary=/);
    // The service can split the body by the boundary it was told.
    const parsed = await new Response(new Uint8Array(request.body), {
      headers: { 'Content-Type': contentType },
    }).formData();
    // React Native's FormData type has no get(); the parsed form is undici's.
    const file = (parsed as unknown as { get(name: string): File }).get('file');
    expect(file.name).toBe('IMG_1.jpg');
    expect(file.type).toBe('image/jpeg');
    // Bytes such as 0xff are not valid UTF-8, so this would fail if the photo passed through text
    // on the way.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
  });

  it('leaves the token header out before the first sign-in and sends an empty Authorization without a password', async () => {
    await useSettings({ pass: '' });
    replies['/api/Loading/addPhotoTripAct'] = json(200, { status: 'error', data: 'no act' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    expect(await SendFile1c(Method.AddPhotoTripAct, form)).toEqual({ status: 'error', data: 'no act' });
    // Empty but present, as for the JSON call, while the token header on the next line must be
    // missing altogether.
    expect(requests[0].headers.authorization).toBe('');
    expect(requests[0].headers).not.toHaveProperty('token');
  });

  it('turns a failure into the failure box and an absent result', async () => {
    await useSettings({ address: await refusingAddress() });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    expect(await SendFile1c(Method.AddPhotoTripAct, form)).toBeUndefined();
    expect(failureBoxes()).toHaveLength(1);
  });
});

// --- photo downloads and the cache -----------------------------------------------------------------

describe('downloadFile1c', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 6, 5]);

  it('GETs the photo with the Authorization and token headers and caches it under its name', async () => {
    await useSettings();
    await signedIn();
    replies['/api/Data/getGmPhoto'] = bytes(200, jpeg);

    const path = await downloadFile1c({ uid: 'U-1', ext: 'jpg' });

    // The name is built from both members as "image_<uid>.<ext>", and the result is a plain path,
    // without the file scheme that the cache directory's URI has.
    expect(path).toBe(`${cacheDir()}/image_U-1.jpg`);
    expect(path.startsWith('file:')).toBe(false);
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(jpeg);
    const [request] = requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/Data/getGmPhoto?uid=U-1');
    expect(request.headers.authorization).toBe(basicOf('svc:secret'));
    expect(request.headers.token).toBe('T-1');
    expect(request.body.length).toBe(0);
    // The photo is the single file left, so the download leaves no temporary or partial copy
    // beside it.
    expect(fs.readdirSync(cacheDir())).toEqual(['image_U-1.jpg']);
  });

  it('serves a cached photo without a request, even after a new sign-in', async () => {
    await useSettings();
    await signedIn();
    replies['/api/Data/getGmPhoto'] = bytes(200, jpeg);
    const first = await downloadFile1c({ uid: 'U-2', ext: 'png' });
    await signedIn({ token: 'T-new' });
    // The service now holds other bytes for the same photo. Getting the first bytes back, with
    // still one request, proves that the answer came from the cache and that a changed token does
    // not make it stale.
    replies['/api/Data/getGmPhoto'] = bytes(200, new Uint8Array([1, 1, 1]));

    expect(await downloadFile1c({ uid: 'U-2', ext: 'png' })).toBe(first);
    expect(requests).toHaveLength(1);
    expect(new Uint8Array(fs.readFileSync(first))).toEqual(jpeg);
  });

  it('makes one request when two screens ask for the same photo at once', async () => {
    await useSettings();
    replies['/api/Data/getGmPhoto'] = bytes(200, jpeg);
    // Both calls start before there is a file to find, so looking on disk alone would not be
    // enough: the second has to join the download already under way.
    const [a, b] = await Promise.all([
      downloadFile1c({ uid: 'U-3', ext: 'jpg' }),
      downloadFile1c({ uid: 'U-3', ext: 'jpg' }),
    ]);
    expect(a).toBe(b);
    expect(requests).toHaveLength(1);
  });

  // Failures of different kinds: refused by status, a good status with no body, and a good status
  // whose body breaks off. The caller learns of each by the rejection, so no box is opened.
  it.each([
    ['a 404 refusal', json(404, { result: 'error', message: 'no photo' })],
    ['a 500 error page', text(500, '<html>error</html>')],
    ['an empty 204', text(204, '')],
    ['a transfer cut short', truncated],
  ])('does not cache %s, and fails without a message box', async (_what, reply) => {
    await useSettings();
    replies['/api/Data/getGmPhoto'] = reply;

    await expect(downloadFile1c({ uid: 'U-4', ext: 'jpg' })).rejects.toThrow();

    // An empty directory also rules out a half-written file, which the next call would otherwise
    // serve as the photo.
    expect(fs.readdirSync(cacheDir())).toEqual([]);
    expect(pendingMessages()).toEqual([]);
    // The next attempt goes to the service again and caches a good answer.
    replies['/api/Data/getGmPhoto'] = bytes(200, jpeg);
    const path = await downloadFile1c({ uid: 'U-4', ext: 'jpg' });
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(jpeg);
    // The failed attempt and the good one: a failure is not remembered, nor is its promise handed
    // out again.
    expect(requests).toHaveLength(2);
  });

  it('passes a refused connection to the caller', async () => {
    await useSettings({ address: await refusingAddress() });
    await expect(downloadFile1c({ uid: 'U-5', ext: 'jpg' })).rejects.toThrow();
    expect(fs.readdirSync(cacheDir())).toEqual([]);
    expect(pendingMessages()).toEqual([]);
  });

  // The rows cover path separators of both kinds, dots, an escaped form, a space, a NUL, and an
  // empty name or extension. Even "tar.gz" is refused, so an extension may not hold a dot.
  it.each([
    { uid: '../escaped', ext: 'jpg' },
    { uid: '../../../../tmp/escaped', ext: 'jpg' },
    { uid: 'a/b', ext: 'jpg' },
    { uid: 'a\\b', ext: 'jpg' },
    { uid: '..', ext: 'jpg' },
    { uid: '', ext: 'jpg' },
    { uid: 'a b', ext: 'jpg' },
    { uid: '%2e%2e%2fescaped', ext: 'jpg' },
    { uid: 'U-6', ext: 'jpg/../../escaped' },
    { uid: 'U-6', ext: '' },
    { uid: 'U-6', ext: 'tar.gz' },
    { uid: 'U-6\u0000', ext: 'jpg' },
  ])('keeps a hostile name inside the cache directory: %j', async (photo) => {
    await useSettings();
    replies['/api/Data/getGmPhoto'] = bytes(200, jpeg);
    const parent = nodePath.dirname(cacheDir());
    // Taken before the call, because other entries may lie beside the cache directory; the test
    // asks that nothing is added there, not that it is empty.
    const before = fs.readdirSync(parent);

    await expect(downloadFile1c(photo)).rejects.toThrow(/not allowed in a file name/);

    // The name is checked before the request, so a refused one causes neither a call nor a file.
    expect(requests).toEqual([]);
    expect(fs.readdirSync(parent)).toEqual(before);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
  });
});

// --- sign-in ---------------------------------------------------------------------------------------

describe('Authorization1C', () => {
  // One text for several causes: no connection, a bad status, an answer that cannot be used, or a
  // list that failed to load.
  const connectionFailed = { status: 'error', data: 'Не удалось подключиться. Проверьте адрес подключения.' };
  const body = { login: 'worker', password: 'pw-1' };

  const user = {
    token: 'T-9',
    name: 'Петров',
    sections: ['ПриемкаГруза'],
    warehouse: 'W-7',
    warehouseName: 'Склад',
  };
  // Kept in the order in which sign-in must fetch the lists. The tests compare this order with the
  // requests and use the index to tell what came before a failure, so moving a row changes what
  // they demand.
  const lists = [
    { path: '/api/Manage/GetPackages', member: 'packages', key: storagePackagesKey },
    { path: '/api/Manage/GetAdditionServices', member: 'additionServices', key: storageAdditionServiceKey },
    { path: '/api/Manage/GetLocations', member: 'locations', key: storageLocationsKey },
    {
      path: '/api/Manage/GetPackagingConditions',
      member: 'PackagingConditions',
      key: storagePackingConditionKey,
    },
    { path: '/api/Manage/GetTypeTransport', member: 'TypeTransport', key: storageTypeTransportKey },
    { path: '/api/Manage/GetUserPrinters', member: 'printers', key: storagePrintersKey },
  ];
  // The index goes into the guid and the name, so a list saved under another list's key would be
  // noticed. The extra member shows that entries are stored whole.
  const fresh = (i: number) => [{ guid: `new-${i}`, name: `Новый ${i}`, extra: { kept: true } }];
  const old = (i: number) => [{ guid: `old-${i}`, name: `Старый ${i}` }];

  // Sets a good reply for the sign-in and for each list. A test that wants one of them to fail
  // must replace that reply afterwards, or this would overwrite it.
  function serveSignIn(answer = { status: 'success', data: user, extra: 1 }) {
    replies['/api/Authorization'] = json(200, answer);
    lists.forEach(
      (list, i) => (replies[list.path] = json(200, { result: 'success', [list.member]: fresh(i) })),
    );
  }

  it('sends "Basic " of ":" with empty credentials, the body without envelope and no token', async () => {
    await useSettings({ login: '', pass: '' });
    await signedIn({ token: 'T-old' });
    replies['/api/Authorization'] = json(200, { status: 'error', data: 'Неверный пароль' });

    await Authorization1C(Method.Authorization, body);

    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/Authorization');
    // Sign-in sends the header even without credentials, whereas the other calls send an empty
    // value then.
    expect(request.headers.authorization).toBe('Basic Og==');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // An old token is in storage at this point, so its absence shows that sign-in ignores the
    // earlier session.
    expect(request.headers).not.toHaveProperty('token');
    expect(request.body.toString('utf8')).toBe('{"login":"worker","password":"pw-1"}');
  });

  // The status comes first for some rows: the 500 holds a success with a full user record and
  // still counts as no connection. A 401 speaks of the connection's credentials, while a 403 with
  // JSON is handed over as it came, extra member included.
  it.each([
    ['status 500', json(500, { status: 'success', data: user }), connectionFailed],
    ['status 400', json(400, { status: 'error', data: 'bad' }), connectionFailed],
    [
      'status 401',
      json(401, { status: 'error', data: 'bad' }),
      { status: 'error', data: 'Не верные данные авторизации в настройках' },
    ],
    ['an answer that is not JSON', text(200, '<html>login</html>'), connectionFailed],
    ['JSON that is not an object', json(200, ['success']), connectionFailed],
    [
      'a refusal',
      json(200, { status: 'error', data: 'Неверный пароль' }),
      { status: 'error', data: 'Неверный пароль' },
    ],
    [
      'a 403 with JSON',
      json(403, { status: 'error', data: 'Нет доступа', why: 1 }),
      { status: 'error', data: 'Нет доступа', why: 1 },
    ],
    // The screen refuses it with its own text; nothing is stored and no list is fetched.
    [
      'a success without a user record',
      json(200, { status: 'success', data: 'ok' }),
      { status: 'success', data: 'ok' },
    ],
    [
      'a success whose data is a list',
      json(200, { status: 'success', data: [] }),
      { status: 'success', data: [] },
    ],
  ])('answers %s with its result and stores nothing', async (_what, reply, expected) => {
    await useSettings();
    await signedIn({ token: 'T-old', name: 'Прежний' });
    replies['/api/Authorization'] = reply;

    expect(await Authorization1C(Method.Authorization, body)).toEqual(expected);

    // A sign-in that did not succeed must stop after its own request; the old user record checked
    // next must also survive it, so a mistyped password does not end a running session.
    expect(requests.map((r) => r.url)).toEqual(['/api/Authorization']);
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual({ token: 'T-old', name: 'Прежний' });
    expect(pendingMessages()).toEqual([]);
  });

  it('answers no connection with the connection error', async () => {
    await useSettings({ address: await refusingAddress() });
    expect(await Authorization1C(Method.Authorization, body)).toEqual(connectionFailed);
    expect(pendingMessages()).toEqual([]);
  });

  it('answers a connection password outside Latin-1 with the connection error, sending nothing', async () => {
    await useSettings({ pass: 'пароль' });
    expect(await Authorization1C(Method.Authorization, body)).toEqual(connectionFailed);
    expect(requests).toEqual([]);
  });

  it('stores the user record, then fetches the six lists one after another with the new token', async () => {
    await useSettings();
    // The old record holds a printer choice, which the new one lacks; it would survive if sign-in
    // merged the records instead of replacing them.
    await signedIn({
      token: 'T-old',
      selectPrinters: { label: { name: 'a', printer: 'p', format: 'Этикетка' } },
    });
    serveSignIn();

    const result = await Authorization1C(Method.Authorization, body);

    expect(result).toEqual({ status: 'success', data: user, extra: 1 });
    // The record is replaced whole: the earlier printer choice is gone.
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual(user);
    expect(requests.map((r) => r.url)).toEqual(['/api/Authorization', ...lists.map((l) => l.path)]);
    // The server holds each reply for two turns, so calls sent together would overlap there and
    // raise this above 1.
    expect(maxInFlight).toBe(1);
    // The sign-in request is left out, as it has no envelope. The six that follow are five with an
    // empty message and, last, the printers with the warehouse from the new user record.
    const envelopes = requests.slice(1).map((r) => JSON.parse(r.body.toString('utf8')));
    expect(envelopes).toEqual([
      ...Array(5).fill({ token: 'T-9', message: {} }),
      { token: 'T-9', message: { warehouse: 'W-7' } },
    ]);
    // The token has to be right in the header as well as in the envelope, and it must be the new
    // one, not the one stored before.
    expect(requests.slice(1).every((r) => r.headers.token === 'T-9')).toBe(true);
    for (const [i, list] of lists.entries()) expect(await LoadDataFromStorage(list.key)).toEqual(fresh(i));
  });

  it('keeps a stored list whose fetch is refused and goes on with the next', async () => {
    await useSettings();
    for (const [i, list] of lists.entries()) await SaveDataToStorage(old(i), list.key);
    serveSignIn();
    // Two ways of not getting a list: a refusal, and a success without the expected member. Both
    // keep the stored list and neither ends the sign-in.
    replies['/api/Manage/GetLocations'] = json(200, { result: 'error', message: 'нет' });
    replies['/api/Manage/GetTypeTransport'] = json(200, { result: 'success' });

    expect(await Authorization1C(Method.Authorization, body)).toMatchObject({ status: 'success' });

    // One sign-in and six lists, so the two refusals did not cut the sequence short.
    expect(requests).toHaveLength(7);
    for (const [i, list] of lists.entries()) {
      const kept = list.member === 'locations' || list.member === 'TypeTransport';
      expect(await LoadDataFromStorage(list.key)).toEqual(kept ? old(i) : fresh(i));
    }
  });

  it.each(lists.map((list, i) => [list.path, i] as const))(
    'stops at a failed fetch of %s, keeping the user record and what was stored before',
    async (path, failing) => {
      await useSettings();
      for (const [i, list] of lists.entries()) await SaveDataToStorage(old(i), list.key);
      serveSignIn();
      // A body that is not JSON is a failed call, unlike a refusal, and it ends the sequence. With
      // index 2 (locations) failing there are four requests: the sign-in and lists 0 to 2.
      replies[path] = text(200, 'not json');

      expect(await Authorization1C(Method.Authorization, body)).toEqual(connectionFailed);

      // The user record was stored before the lists were fetched, so the new token stays although
      // sign-in reports an error.
      expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual(user);
      expect(requests.map((r) => r.url)).toEqual([
        '/api/Authorization',
        ...lists.slice(0, failing + 1).map((l) => l.path),
      ]);
      for (const [i, list] of lists.entries()) {
        // With index 2 failing, lists 0 and 1 are the new ones and 2 to 5 the old ones: what was
        // already stored is not rolled back.
        expect(await LoadDataFromStorage(list.key)).toEqual(i < failing ? fresh(i) : old(i));
      }
      // The failed fetch showed its own box; the sign-in adds none.
      expect(failureBoxes()).toHaveLength(1);
    },
  );

  it('leaves a list never stored absent when its fetch is refused', async () => {
    await useSettings();
    serveSignIn();
    replies['/api/Manage/GetPackages'] = json(200, { result: 'error', message: 'нет' });
    await Authorization1C(Method.Authorization, body);
    // Absent, not an empty list, so "not loaded yet" can still be told from "loaded and empty".
    expect(await LoadDataFromStorage(storagePackagesKey)).toBeUndefined();
  });
});

// --- the session and the address that issued it ---------------------------------------------------

describe('a new address ends the stored session', () => {
  const user = { token: 'T-1', name: 'Иванов', sections: ['Инвентаризация'], extra: { kept: true } };

  it('drops the token when the address changes, and the next call carries none', async () => {
    // Puts the old address in place without the address check, so the save two lines down is the
    // one change being tested.
    await useSettings({ address: 'https://old.example' });
    await signedIn(user);
    await SaveConnectionSetting({ address: base, login: 'svc', pass: 'secret' });

    // What must remain is the user record without its token; name, sections and unknown members
    // stay.
    const { token: _token, ...rest } = user;
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual(rest);
    replies['/api/get_version'] = json(200, { version: '1' });
    await LoadFrom1C(Method.GetVersion);
    expect(requests[0].headers).not.toHaveProperty('token');
    // With no token and no message the envelope is empty, so the old token does not travel in the
    // body either.
    expect(requests[0].body.toString('utf8')).toBe('{}');
  });

  // The address alone decides: a token belongs to the service that issued it, and new connection
  // credentials do not change which service that is.
  it.each([
    ['the same address with other credentials', { address: 'https://a.example', login: 'x', pass: 'y' }],
    ['the same address saved again', { address: 'https://a.example', login: 'svc', pass: 'secret' }],
  ])('keeps the session for %s', async (_case, setting) => {
    await useSettings({ address: 'https://a.example' });
    await signedIn(user);
    await SaveConnectionSetting(setting);
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual(user);
  });

  it('treats the built-in default as the address when none was stored', async () => {
    // No settings are stored here. Saving the default is therefore no change and keeps the token;
    // the save after it names another address and drops it.
    await signedIn(user);
    await SaveConnectionSetting({ address: appJson.expo.extra.defaultServiceAddress, login: '', pass: '' });
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual(user);
    await SaveConnectionSetting({ address: base, login: '', pass: '' });
    expect(await LoadDataFromStorage(storagePersonalDataKey)).not.toHaveProperty('token');
  });

  it('still stores new settings over unreadable ones, ending the session', async () => {
    // Written beneath the storage functions so that the stored text is not valid JSON. The old
    // address cannot be read then, so it cannot be shown to be the same, and the session ends.
    await SecureStore.setItemAsync(nativeKeyOf(storageSettingKey), '{not json');
    await signedIn(user);
    await SaveConnectionSetting({ address: base, login: 'svc', pass: 'secret' });
    expect(await LoadConnectionSetting()).toEqual({ address: base, login: 'svc', pass: 'secret' });
    expect(await LoadDataFromStorage(storagePersonalDataKey)).not.toHaveProperty('token');
  });

  it('writes nothing when there is no session to end', async () => {
    await useSettings({ address: 'https://old.example' });
    await SaveConnectionSetting({ address: base, login: '', pass: '' });
    // Still absent: ending a session must not create an empty user record where there was none.
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toBeUndefined();
  });
});

describe('an address with a user and password in it', () => {
  const pass = 'Sklad-2026';
  // A function, because `base` has no value yet when this block is set up.
  const address = () => base.replace('http://', `http://kladovshik:${pass}@`);
  // Anchored at the start, so the text must open with the refusal and not with something that
  // quotes the address.
  const refusal = /^Адрес подключения не должен содержать имя пользователя/;

  it.each([
    ['LoadFrom1C', () => LoadFrom1C(Method.GetWarehouse, {})],
    ['SendFile1c', () => SendFile1c(Method.AddPhotoTripAct, new FormData())],
  ])('is refused by %s without a request, and no box or log line quotes it', async (_call, call) => {
    await useSettings({ address: address() });
    await signedIn();
    expect(await call()).toBeUndefined();
    expect(requests).toEqual([]);
    expect(failureBoxes()).toHaveLength(1);
    expect(failureBoxes()[0].text).toMatch(refusal);
    // Log lines and box titles and texts are searched as one text, since the address could slip
    // into either of them.
    const everything = [...logged, ...pendingMessages().map((box) => `${box.title} ${box.text}`)].join('\n');
    expect(everything).not.toContain(pass);
    expect(everything).not.toContain('kladovshik');
  });

  it('fails the sign-in and the photo download the same way', async () => {
    await useSettings({ address: address() });
    // Sign-in gives its usual connection error, while the download rejects with the refusal
    // itself, so the caller can show the reason.
    expect(await Authorization1C(Method.Authorization, { login: 'a', password: 'b' })).toEqual({
      status: 'error',
      data: 'Не удалось подключиться. Проверьте адрес подключения.',
    });
    await expect(downloadFile1c({ uid: 'U-1', ext: 'jpg' })).rejects.toThrow(refusal);
    expect(requests).toEqual([]);
    expect(logged.join('\n')).not.toContain(pass);
  });
});

describe('a redirect', () => {
  // Whatever reaches this second server was carried off by a followed redirect.
  let carried: Recorded[] = [];
  const elsewhere = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Keeps headers and body too, so a failing test shows what was carried over, not just that
      // something was.
      carried.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // An answer the screens would take for the service's own.
      const photo = request.url?.includes('getGmPhoto');
      response.writeHead(200, { 'Content-Type': photo ? 'image/jpeg' : 'application/json' });
      response.end(
        photo ? Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1]) : JSON.stringify({ status: 'success', data: {} }),
      );
    });
  });
  let elsewhereBase = '';

  beforeAll(async () => {
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });
  // Emptied for each test, as the outer beforeEach knows nothing of this list.
  beforeEach(() => (carried = []));

  const redirectTo =
    (status: number): Reply =>
    (request, response) => {
      // Keeps the path and the query, so a followed redirect would reach the same method on the
      // second server and be given a believable answer there.
      response.writeHead(status, { Location: `${elsewhereBase}${request.url}` });
      response.end();
    };
  const photoForm = () => {
    // A new form for each call, so no case depends on what an earlier one did with it.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' }), 'a.jpg');
    return form;
  };
  const connectionFailed = { status: 'error', data: 'Не удалось подключиться. Проверьте адрес подключения.' };

  // Title, path, call and check of the outcome. The call is kept as a function because the table
  // is built before the server listens and before the settings are stored.
  const kinds: [string, string, () => Promise<unknown>, (outcome: unknown) => void][] = [
    [
      'the sign-in',
      '/api/Authorization',
      () => Authorization1C(Method.Authorization, { login: 'worker', password: 'pw-secret-1' }),
      (outcome) => expect(outcome).toEqual(connectionFailed),
    ],
    [
      'a method call',
      '/api/Manage/GetWarehouse',
      () => LoadFrom1C(Method.GetWarehouse, {}),
      (outcome) => {
        expect(outcome).toBeUndefined();
        expect(failureBoxes().map((box) => box.text)).toEqual([redirectRefusedText]);
      },
    ],
    [
      'an upload',
      '/api/Loading/addPhotoTripAct',
      () => SendFile1c(Method.AddPhotoTripAct, photoForm()),
      (outcome) => {
        expect(outcome).toBeUndefined();
        expect(failureBoxes().map((box) => box.text)).toEqual([redirectRefusedText]);
      },
    ],
    [
      'a photo download',
      '/api/Data/getGmPhoto',
      () => downloadFile1c({ uid: 'U-7', ext: 'jpg' }).catch((error: Error) => error),
      (outcome) => {
        // The rejection was turned into a value by the catch, so it can be checked like the
        // others. A download that wrongly succeeded would give a path and fail here.
        expect(outcome).toBeInstanceOf(Error);
        expect((outcome as Error).message).toBe(redirectRefusedText);
        expect(fs.readdirSync(cacheDir())).toEqual([]);
      },
    ],
  ];
  // Four kinds times five statuses make 20 cases. The statuses differ in what a client does when
  // it follows: 307 and 308 repeat the method and the body, while 303 turns a POST into a GET, so
  // one status would not stand for the rest.
  const cases = kinds.flatMap(([kind, path, call, check]) =>
    [301, 302, 303, 307, 308].map((status) => [kind, status, path, call, check] as const),
  );

  it.each(cases)(
    'in answer to %s (HTTP %i) is a failure, and nothing reaches the other address',
    async (_kind, status, path, call, check) => {
      await useSettings();
      await signedIn();
      replies[path] = redirectTo(status);
      check(await call());
      expect(carried).toEqual([]);
      // Sent once, to the service, and not again.
      expect(requests.map((request) => request.url.split('?')[0])).toEqual([path]);
      // The text is our own: it names neither address.
      const shown = pendingMessages()
        .map((box) => `${box.title} ${box.text}`)
        .join('\n');
      // Both servers are on the loopback address, so this one check covers the service's address
      // and the redirect's target.
      expect(shown).not.toContain('127.0.0.1');
    },
  );

  it('leaves the calls working once the service answers them itself', async () => {
    await useSettings();
    await signedIn();
    replies['/api/Manage/GetWarehouse'] = json(200, { result: 'success', listWarehouse: [] });
    replies['/api/Data/getGmPhoto'] = bytes(200, new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 2]));
    expect(await LoadFrom1C(Method.GetWarehouse, {})).toEqual({ result: 'success', listWarehouse: [] });
    // The same photo method that was redirected before now gives a cached file, so a refused
    // redirect leaves nothing behind that blocks later downloads.
    expect(await downloadFile1c({ uid: 'U-8', ext: 'jpg' })).toBe(`${cacheDir()}/image_U-8.jpg`);
    expect(failureBoxes()).toEqual([]);
    expect(carried).toEqual([]);
  });

  // Each row carries one sign of a redirect and is harmless in the others: status 0 with the
  // opaque type, a 200 marked as redirected, and a plain 302. Each sign has to be enough alone.
  it.each([
    ['an opaque redirect, as a browser gives it', { type: 'opaqueredirect', status: 0, redirected: false }],
    ['an answer that says it was redirected', { type: 'basic', status: 200, redirected: true }],
    ['a 3xx answer', { type: 'basic', status: 302, redirected: false }],
  ] as const)('recognises %s', (_case, response) => {
    expect(isRedirect(response)).toBe(true);
  });

  // The other side of the rule: error statuses are still answers, and the callers depend on
  // telling a 401 or a 500 from a redirect.
  it.each([200, 204, 400, 401, 500])("takes HTTP %i for the service's own answer", (status) => {
    expect(isRedirect({ type: 'basic', status, redirected: false })).toBe(false);
  });
});

describe('a refused session', () => {
  const expired = json(401, { result: 'error', message: 'Сеанс недействителен или истёк: войдите заново' });
  // Found by what they are not: their title is the service's text or the client's own, so a fixed
  // title cannot pick them out.
  const sessionBoxes = () => pendingMessages().filter((box) => box.title !== 'Sorry, something went wrong.');

  it('shows the service text once for calls refused together, and gives them no answer', async () => {
    await useSettings();
    await signedIn({ token: 'T-dead' });
    replies['/api/Manage/GetInventoryList'] = expired;
    replies['/api/Loading/addPhotoTripAct'] = json(401, { status: 'error', data: 'Требуется вход' });

    // Started together, so each of the three carries the token before the first refusal has
    // removed it.
    const answers = await Promise.all([
      LoadFrom1C(Method.GetInventoryList, { warehouse: { guid: 'W', name: 'Склад' } }),
      LoadFrom1C(Method.GetInventoryList, { warehouse: { guid: 'W', name: 'Склад' } }),
      SendFile1c(Method.AddPhotoTripAct, new FormData()),
    ]);

    expect(answers).toEqual([undefined, undefined, undefined]);
    expect(requests).toHaveLength(3);
    // One box for three refusals, although the upload's refusal has other words in another member.
    expect(pendingMessages().map((box) => box.title)).toEqual([
      'Сеанс недействителен или истёк: войдите заново',
    ]);
    // The dead token is gone: a later call carries none, and its refusal is an ordinary answer.
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual({});
    expect(await LoadFrom1C(Method.GetInventoryList, { warehouse: { guid: 'W', name: 'Склад' } })).toEqual({
      result: 'error',
      message: 'Сеанс недействителен или истёк: войдите заново',
    });
    // The fourth request, made after the token was dropped. Having no session to lose, its 401
    // goes to the caller and the count of boxes stays at one.
    expect(requests[3].headers).not.toHaveProperty('token');
    expect(pendingMessages()).toHaveLength(1);
  });

  it('keeps a token that a new sign-in stored while the refused call was under way', async () => {
    await useSettings();
    await signedIn({ token: 'T-before', name: 'Иванов' });
    replies['/api/Manage/GetWarehouse'] = (request, response) => {
      // Stores the new token first and sends the 401 after it, so the refusal of the old token
      // arrives when the new one is already in place. Dropping the stored token without comparing
      // it would sign the worker out again.
      void signedIn({ token: 'T-after', name: 'Иванов' }).then(() => expired(request, response));
    };
    await LoadFrom1C(Method.GetWarehouse, {});
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual({ token: 'T-after', name: 'Иванов' });
  });

  it('reports the next refusal again once a new sign-in issued a token', async () => {
    await useSettings();
    await signedIn({ token: 'T-same' });
    replies['/api/Manage/GetWarehouse'] = expired;
    await LoadFrom1C(Method.GetWarehouse, {});
    // Clears the box of the first refusal, so the one counted at the end can only come from the
    // second.
    clearMessages();
    // The new sign-in gives the very same token text, so remembering a reported refusal by the
    // token alone would silence the next one; signing in has to reset that.
    replies['/api/Authorization'] = json(200, { status: 'success', data: { token: 'T-same' } });
    for (const path of [
      'GetPackages',
      'GetAdditionServices',
      'GetLocations',
      'GetPackagingConditions',
      'GetTypeTransport',
      'GetUserPrinters',
    ])
      replies[`/api/Manage/${path}`] = json(200, { result: 'success' });
    await Authorization1C(Method.Authorization, { login: 'a', password: 'b' });
    await LoadFrom1C(Method.GetWarehouse, {});
    expect(sessionBoxes()).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', text(401, 'Unauthorized', 'text/plain')],
    ['a refusal without text', json(401, { result: 'error' })],
    ['a text that is a record', json(401, { result: 'error', message: { ru: 'x' } })],
  ])('falls back to its own title for %s', async (what, reply) => {
    await useSettings();
    // A token of its own for each row, so a refusal already reported in one row cannot keep the
    // next row's box from showing.
    await signedIn({ token: `T-${what}` });
    replies['/api/Manage/GetWarehouse'] = reply;
    expect(await LoadFrom1C(Method.GetWarehouse, {})).toBeUndefined();
    // A message that is a record counts as no text, so the title is the client's own and not a
    // rendered object.
    expect(pendingMessages().map((box) => box.title)).toEqual(['Сеанс завершён: войдите заново']);
  });

  // Without a token there is no session to end, so the 401 is neither turned into a box nor
  // withheld from the caller.
  it('hands a 401 to the caller like any answer when the call carried no token', async () => {
    await useSettings();
    replies['/api/Manage/GetWarehouse'] = json(401, { result: 'error', message: 'Требуется вход в систему' });
    expect(await LoadFrom1C(Method.GetWarehouse, {})).toEqual({
      result: 'error',
      message: 'Требуется вход в систему',
    });
    expect(pendingMessages()).toEqual([]);
  });
});

// --- print wrappers --------------------------------------------------------------------------------

describe('print wrappers', () => {
  const selectPrinters = {
    label: { name: 'Этикетки 1', printer: 'PR-L', format: 'Этикетка' },
    markLabel: { name: 'Маркировка 1', printer: 'PR-M', format: 'ЭтикеткаМаркировки' },
  };

  // The last row has a label printer but none for marks: the printer is sent empty and the label
  // printer is not used in its place. The "%#" in the title adds the row's index, since the names
  // repeat.
  it.each([
    ['sendPrintLabel', sendPrintLabel, '/api/Manage/AddPrintLabelTask', { selectPrinters }, 'PR-L'],
    ['sendPrintMark', sendPrintMark, '/api/Manage/AddPrintMarkLabelTask', { selectPrinters }, 'PR-M'],
    ['sendPrintLabel', sendPrintLabel, '/api/Manage/AddPrintLabelTask', {}, ''],
    [
      'sendPrintMark',
      sendPrintMark,
      '/api/Manage/AddPrintMarkLabelTask',
      { selectPrinters: { label: selectPrinters.label } },
      '',
    ],
  ])('%s sends the cargo place and the chosen printer (%#)', async (_name, send, path, userPart, printer) => {
    await useSettings();
    await signedIn({ token: 'T-1', ...userPart });
    replies[path] = json(200, { result: 'error', message: 'Принтер не найден' });

    // A refusal by the service is returned as it came, so the screen can show the reason.
    expect(await send('GM-1')).toEqual({ result: 'error', message: 'Принтер не найден' });

    expect(requests.map((r) => r.url)).toEqual([path]);
    expect(JSON.parse(requests[0].body.toString('utf8'))).toEqual({
      token: 'T-1',
      message: { cargoPlace: 'GM-1', printer },
    });
  });
});

// --- every kind of call and the address -------------------------------------------------------------

describe('the method address', () => {
  it('joins an address ending in "/" as plain text, giving "//api/" in every kind of call', async () => {
    // The address and "/api/" are joined without tidying, which gives two slashes. The test server
    // folds them for its lookup, so the replies below are still found.
    await useSettings({ address: `${base}/` });
    replies['/api/Manage/GetWarehouse'] = json(200, { result: 'success' });
    replies['/api/Loading/addPhotoTripAct'] = json(200, { status: 'success', data: { uid: 'x' } });
    replies['/api/Data/getGmPhoto'] = bytes(200, new Uint8Array([1, 2]));
    replies['/api/Authorization'] = json(200, { status: 'error', data: 'no' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');

    await LoadFrom1C(Method.GetWarehouse, {});
    await SendFile1c(Method.AddPhotoTripAct, form);
    await downloadFile1c({ uid: 'U-7', ext: 'jpg' });
    await Authorization1C(Method.Authorization, { login: 'a', password: 'b' });

    // Four requests in the order of the calls; the sign-in is refused, so no list requests follow
    // it.
    expect(requests.map((r) => r.url)).toEqual([
      '//api/Manage/GetWarehouse',
      '//api/Loading/addPhotoTripAct',
      '//api/Data/getGmPhoto?uid=U-7',
      '//api/Authorization',
    ]);
  });
});

// --- the log ---------------------------------------------------------------------------------------

describe('the log', () => {
  it('holds no password, token, Authorization value or photo body, whatever fails', async () => {
    const pass = 'S3cret-pass';
    const token = 'TOKEN-abc-123';
    const userPassword = 'w0rker-PW';
    // 3000 equal bytes give 4000 characters of base64. The search looks for that text whole.
    const photo = Buffer.alloc(3000, 0xab).toString('base64');
    // The last entry is the encoded pair of login and password, as it stands in the Authorization
    // value: hiding the plain password alone would not be enough.
    const secrets = [pass, token, userPassword, photo, Buffer.from(`svc:${pass}`).toString('base64')];

    await useSettings({ pass });
    // A token holding a line break makes fetch quote the header value in its error.
    await signedIn({ token: `${token}\nX` });
    await LoadFrom1C(Method.SaveImage, { order: 'o', cargoPlace: 'c', type: 't', image: photo });
    await signedIn({ token });
    // The answer itself repeats the token and the photo and is not JSON, so an error message that
    // quoted the body would carry them into the log.
    replies['/api/Manage/SaveImage'] = text(200, `token=${token}; image=${photo}`);
    await LoadFrom1C(Method.SaveImage, { order: 'o', cargoPlace: 'c', type: 't', image: photo });
    // The closing brace is missing, so parsing fails on a text that holds the worker's password.
    replies['/api/Authorization'] = text(200, `{"password":"${userPassword}"`);
    await Authorization1C(Method.Authorization, { login: 'worker', password: userPassword });
    replies['/api/Data/getGmPhoto'] = text(200, '');
    await downloadFile1c({ uid: 'U-8', ext: 'jpg' }).catch(() => undefined);
    await useSettings({ pass, address: await refusingAddress() });
    await LoadFrom1C(Method.SaveImage, { order: 'o', cargoPlace: 'c', type: 't', image: photo });
    await Authorization1C(Method.Authorization, { login: 'worker', password: userPassword });

    // Guards the search below: with nothing logged it would pass without having proved a thing.
    expect(logged.length).toBeGreaterThanOrEqual(4);
    const everything = [...logged, ...pendingMessages().map((box) => box.text ?? '')].join('\n');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
