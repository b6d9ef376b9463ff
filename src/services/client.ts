// The one way to the accounting service. Each call reads the connection settings and the user
// record from the store afresh, so a changed setting or a new token applies to the next call.
import { defaultServiceAddress } from '../platform/appInfo';
import { bytesToBase64, latin1Bytes } from '../platform/base64';
import * as files from '../platform/files';
import { log, redactText, rememberSecret } from '../platform/log';
import { fetchNoRedirect } from '../platform/noRedirect';
import { hasCredentials } from '../platform/webAddress';
import { isRecord, textOf } from './answers';
import { Method, type Envelope, type MethodAnswer, type MethodMessage, type MethodName } from './methods';
import type { AnyRecord, CargoPlacePhoto, ConnectionSetting, UserInfo } from './records';
import {
  LoadDataFromStorage,
  LoadSetting,
  SaveDataToStorage,
  SaveSetting,
  getUserInfo,
  peekDataFromStorage,
  storageAdditionServiceKey,
  storageLocationsKey,
  storagePackagesKey,
  storagePackingConditionKey,
  storagePersonalDataKey,
  storagePrintersKey,
  storageSettingKey,
  storageTypeTransportKey,
} from './storage';
import { connectionFailedText, credentialsInAddressText, failureTitle, wrongCredentialsText } from './texts';

const webService = '/api/';
const sessionEndedText = 'Сеанс завершён: войдите заново';

/**
 * What the client asks of the app around it, which the root hands over at start: the client
 * sits below the screens and their message boxes and knows nothing of either.
 */
export interface ClientHost {
  /** Shows a box; with `countRepeats`, the same box shown again meanwhile counts on the open one. */
  showMessage(box: { title: string; text?: string }, options?: { countRepeats?: boolean }): void;
  /** The service ended the session and its token is forgotten: back to the sign-in. */
  sessionEnded(): void;
}

let host: ClientHost | undefined;

export function setClientHost(next: ClientHost): void {
  host = next;
}

/** A method name, bare or with a query built by `methodWithQuery`. */
export type MethodText<N extends MethodName> = N | `${N}?${string}`;

type QueryValue = string | number | boolean;

/**
 * `method` with a query string: every name and value is percent-encoded, so a value holding "&",
 * "#", "?" or "=" stays one value. Every method text that carries a query is built here.
 */
export function methodWithQuery<N extends MethodName>(
  method: N,
  params: Record<string, QueryValue>,
): `${N}?${string}` {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${method}?${query}`;
}

/** The connection settings as stored, each missing member taking its default. */
function settingOf(stored: Partial<ConnectionSetting> | undefined): ConnectionSetting {
  const text = (value: unknown, fallback: () => string) => (typeof value === 'string' ? value : fallback());
  return {
    address: text(stored?.address, defaultServiceAddress),
    login: text(stored?.login, () => ''),
    pass: text(stored?.pass, () => ''),
  };
}

/** The stored connection settings, each missing member taking its default. */
export async function LoadConnectionSetting(): Promise<ConnectionSetting> {
  return settingOf(await LoadSetting());
}

/**
 * Stores the settings whole. A new address ends the stored session first: the token was issued by
 * the old address and must never reach another one.
 */
export async function SaveConnectionSetting(setting: ConnectionSetting): Promise<void> {
  // Settings that cannot be read must still be replaceable; the session then ends to be safe.
  const previous = await LoadConnectionSetting().catch(() => undefined);
  if (previous?.address !== setting.address) await dropStoredToken();
  await SaveSetting(setting);
}

/** Removes the token from the stored user record; with `only`, just when it is still that token. */
async function dropStoredToken(only?: string): Promise<void> {
  // A record that cannot be read sends no token either.
  const user = await getUserInfo().catch(() => undefined);
  if (!isRecord(user) || !('token' in user)) return;
  if (only !== undefined && String(user.token) !== only) return;
  const { token: _ended, ...rest } = user;
  await SaveDataToStorage(rest, storagePersonalDataKey);
}

/** "Basic " and the Base64 of "login:pass"; throws when a character lies above U+00FF. */
function basicAuthorization(login: string, pass: string): string {
  return `Basic ${bytesToBase64(latin1Bytes(`${login}:${pass}`))}`;
}

/** The "Authorization" value of every call but the sign-in: empty unless both login and pass are set. */
export function getAuthorizationHeader(setting: Partial<ConnectionSetting>): string {
  if (!setting.pass) return '';
  if (!setting.login) return '';
  return basicAuthorization(setting.login, setting.pass);
}

function addressOf(setting: ConnectionSetting, method: string): string {
  // The error names no part of the address: it would quote the password.
  if (hasCredentials(setting.address)) throw new Error(credentialsInAddressText);
  // Plain text on purpose: an address ending in "/" gives "//api/".
  return setting.address + webService + method;
}

interface CallContext {
  setting: ConnectionSetting;
  token: unknown;
  /** "Authorization" and, when the user record has a token, "token". */
  headers: Record<string, string>;
}

function contextOf(user: UserInfo | undefined, setting: ConnectionSetting): CallContext {
  rememberSecret(setting.pass);
  const headers: Record<string, string> = { Authorization: getAuthorizationHeader(setting) };
  rememberSecret(headers.Authorization);
  const token = user?.token;
  rememberSecret(token);
  // Before the first sign-in there is no token: the header is left out rather than sent empty.
  if (token !== undefined && token !== null) headers.token = String(token);
  return { setting, token, headers };
}

async function callContext(): Promise<CallContext> {
  const [user, stored] = await Promise.all([
    LoadDataFromStorage<UserInfo>(storagePersonalDataKey),
    LoadSetting(),
  ]);
  return contextOf(user, settingOf(stored));
}

/**
 * The same, at once, when the store knows both values without reading: a scan's request then
 * leaves within the key press that ended it, before the screen redraws.
 */
function knownCallContext(): CallContext | undefined {
  const user = peekDataFromStorage<UserInfo>(storagePersonalDataKey);
  const stored = peekDataFromStorage<Partial<ConnectionSetting>>(storageSettingKey);
  if (!user || !stored) return undefined;
  return contextOf(user.value, settingOf(stored.value));
}

function describeFailure(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return String(error);
  // fetch's own message ("fetch failed", "Network request failed") says little; its cause names
  // the refusal. Errors from Node's sockets come from another realm, hence no instanceof.
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause && !message.includes(cause) ? `${message}: ${cause}` : message;
}

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

function fail(method: string, error: unknown): undefined {
  log.error(`Service call ${method} failed`, error);
  // The box shows the failure's own words, less any secret a library quoted in them. Out of reach
  // of the service every call fails alike: one box, counting them, not one box per call.
  host?.showMessage(
    { title: failureTitle, text: redactText(describeFailure(error)) },
    { countRepeats: true },
  );
  return undefined;
}

async function parseAnswer(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

// The token whose refusal has been reported: calls refused with it meanwhile stay silent.
let refusedToken: string | undefined;

/** The refusal's own words: its `message`, `error` or `data`, whichever is a text. */
function refusalText(answer: unknown): string {
  if (!isRecord(answer)) return '';
  return textOf(answer.message) || textOf(answer.error) || textOf(answer.data);
}

/**
 * The service no longer accepts the token: the worker is told once, in the service's words, and
 * taken back to the sign-in, instead of reading empty lists as "nothing there".
 */
async function sessionEnded(method: string, token: string, response: Response): Promise<undefined> {
  log.warn(`Service call ${method} refused the session (HTTP 401)`);
  const text = await parseAnswer(response).then(refusalText, () => '');
  if (refusedToken === token) return undefined;
  refusedToken = token;
  host?.showMessage({ title: text || sessionEndedText });
  // Later calls go without the dead token; a token issued meanwhile by a new sign-in stays.
  await dropStoredToken(token).catch((error) => log.error('The ended session could not be cleared', error));
  host?.sessionEnded();
  return undefined;
}

/** The answer of a call made with `headers`; a refused token ends the session instead. */
async function answerOf(method: string, headers: Record<string, string>, response: Response) {
  if (response.status === 401 && headers.token !== undefined) {
    return sessionEnded(method, headers.token, response);
  }
  return parseAnswer(response);
}

/** POSTs `message` in the envelope; the parsed answer whatever its HTTP status, or undefined after a failure. */
export async function LoadFrom1C<N extends MethodName>(
  method: MethodText<N>,
  message?: MethodMessage<N>,
): Promise<MethodAnswer<N> | undefined> {
  try {
    const { setting, token, headers } = knownCallContext() ?? (await callContext());
    const envelope: Envelope<MethodMessage<N>> = { token: token as string | undefined, message };
    const response = await fetchNoRedirect(addressOf(setting, method), {
      method: 'POST',
      headers: { ...headers, Accept: 'application/json', 'Content-Type': 'application/json' },
      // JSON.stringify leaves out the members that are undefined: no token, no message.
      body: JSON.stringify(envelope),
    });
    return (await answerOf(method, headers, response)) as MethodAnswer<N> | undefined;
  } catch (error) {
    return fail(method, error);
  }
}

/** POSTs the caller's multipart form unchanged; the parsed answer, or undefined after a failure. */
export async function SendFile1c<N extends MethodName>(
  method: MethodText<N>,
  form: FormData,
): Promise<MethodAnswer<N> | undefined> {
  try {
    const { setting, headers } = knownCallContext() ?? (await callContext());
    const response = await fetchNoRedirect(addressOf(setting, method), {
      method: 'POST',
      // Content-Type is left to fetch: it is "multipart/form-data" with the boundary of this body,
      // without which the service could not split the parts.
      headers: { ...headers, Accept: 'application/json' },
      body: form,
    });
    return (await answerOf(method, headers, response)) as MethodAnswer<N> | undefined;
  } catch (error) {
    return fail(method, error);
  }
}

// A uid and an extension become a file name: only characters that cannot leave the cache
// directory, or make two photos share one name, are accepted.
const safeUid = /^[A-Za-z0-9_-]{1,128}$/;
const safeExt = /^[A-Za-z0-9]{1,16}$/;

const downloads = new Map<string, Promise<string>>();

/**
 * The local path of the photo, downloaded into the cache of the service's address unless it is
 * there already. Failures reach the caller; no message box is shown. Only a complete 2xx answer is
 * cached.
 */
export function downloadFile1c(photo: Pick<CargoPlacePhoto, 'uid' | 'ext'>): Promise<string> {
  const { uid, ext } = photo;
  if (typeof uid !== 'string' || !safeUid.test(uid)) {
    return Promise.reject(new Error('The photo identifier holds characters not allowed in a file name'));
  }
  if (typeof ext !== 'string' || !safeExt.test(ext)) {
    return Promise.reject(new Error('The photo extension holds characters not allowed in a file name'));
  }
  const known = knownCallContext();
  if (known) return downloadWith(known, uid, ext);
  return callContext().then((context) => downloadWith(context, uid, ext));
}

function downloadWith({ setting, headers }: CallContext, uid: string, ext: string): Promise<string> {
  let address: string;
  try {
    address = addressOf(setting, methodWithQuery(Method.GetGmPhoto, { uid }));
  } catch (error) {
    return Promise.reject(error);
  }
  const path = `${files.serviceCacheDirectory(setting.address)}/image_${uid}.${ext}`;
  // Two screens asking for one photo at once share one download.
  const running = downloads.get(path);
  if (running) return running;
  const download = (async () => {
    if (await files.exists(path)) return path;
    await files.downloadToFile(address, headers, path);
    return path;
  })().finally(() => downloads.delete(path));
  downloads.set(path, download);
  return download;
}

export type AuthorizationResult = MethodAnswer<typeof Method.Authorization>;

const connectionFailed = (): AuthorizationResult => ({ status: 'error', data: connectionFailedText });

type ListFetch = {
  method: MethodName;
  member: string;
  key: string;
  message: (user: UserInfo) => object;
};

const referenceLists: ListFetch[] = [
  { method: Method.GetPackages, member: 'packages', key: storagePackagesKey, message: () => ({}) },
  {
    method: Method.GetAdditionServices,
    member: 'additionServices',
    key: storageAdditionServiceKey,
    message: () => ({}),
  },
  { method: Method.GetLocations, member: 'locations', key: storageLocationsKey, message: () => ({}) },
  {
    method: Method.GetPackagingConditions,
    member: 'PackagingConditions',
    key: storagePackingConditionKey,
    message: () => ({}),
  },
  {
    method: Method.GetTypeTransport,
    member: 'TypeTransport',
    key: storageTypeTransportKey,
    message: () => ({}),
  },
  {
    method: Method.GetUserPrinters,
    member: 'printers',
    key: storagePrintersKey,
    message: (user) => ({ warehouse: user.warehouse }),
  },
];

/** POSTs the sign-in body as it is, authorized by the connection's own login and password. */
async function postSignIn(
  method: typeof Method.Authorization,
  body: MethodMessage<typeof Method.Authorization>,
): Promise<Response> {
  rememberSecret(body?.password);
  const setting = await LoadConnectionSetting();
  rememberSecret(setting.pass);
  const authorization = basicAuthorization(setting.login, setting.pass);
  rememberSecret(authorization);
  return fetchNoRedirect(addressOf(setting, method), {
    method: 'POST',
    headers: { Authorization: authorization, Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Whose the photo cache is: the login, as the service compares it (case aside). */
function photoOwnerOf(body: MethodMessage<typeof Method.Authorization>): string {
  return typeof body?.login === 'string' ? body.login.trim().toLowerCase() : '';
}

/** The result that the HTTP status alone decides; undefined when the body is the answer. */
function signInStatusResult(status: number): AuthorizationResult | undefined {
  if (status === 500 || status === 400) return connectionFailed();
  if (status === 401) return { status: 'error', data: wrongCredentialsText };
  return undefined;
}

/** The parsed answer when it is a JSON object; undefined (and logged) otherwise. */
async function readSignInAnswer(method: string, response: Response): Promise<AnyRecord | undefined> {
  let answer: unknown;
  try {
    answer = await parseAnswer(response);
  } catch (error) {
    log.error(`Service call ${method} answered no JSON`, error);
    return undefined;
  }
  // The caller is promised an object with `status` and `data`; a bare JSON value is no answer.
  if (isRecord(answer)) return answer;
  log.error(`Service call ${method} answered JSON that is not an object`);
  return undefined;
}

/**
 * Fetches the reference lists strictly one after another, storing each list that its answer
 * delivers. Throws at the first fetch that fails: the lists after it keep what they hold.
 */
async function fetchReferenceLists(user: UserInfo): Promise<void> {
  for (const list of referenceLists) {
    const listAnswer = (await LoadFrom1C(list.method, list.message(user) as never)) as unknown;
    // Its own failure box has been shown.
    if (listAnswer === undefined) throw new Error(`The list fetch ${list.method} failed`);
    if (isRecord(listAnswer) && listAnswer.result === 'success' && listAnswer[list.member] !== undefined) {
      await SaveDataToStorage(listAnswer[list.member], list.key);
    }
  }
}

/**
 * Signs in with the caller's body. On success stores the user record, then fetches the six
 * reference lists. Never fails towards the caller: every failure is one of the two error results.
 */
export async function Authorization1C(
  method: typeof Method.Authorization,
  body: MethodMessage<typeof Method.Authorization>,
): Promise<AuthorizationResult> {
  let response: Response;
  try {
    response = await postSignIn(method, body);
  } catch (error) {
    log.error(`Service call ${method} failed`, error);
    return connectionFailed();
  }
  const refused = signInStatusResult(response.status);
  if (refused) {
    await response.body?.cancel().catch(() => undefined);
    log.warn(`Service call ${method} answered HTTP ${response.status}`);
    return refused;
  }
  const answer = await readSignInAnswer(method, response);
  if (!answer) return connectionFailed();
  // A success without a user record stores nothing: the sign-in screen refuses such an answer.
  if (answer.status !== 'success' || !isRecord(answer.data)) return answer as AuthorizationResult;
  try {
    await SaveDataToStorage(answer.data, storagePersonalDataKey);
    refusedToken = undefined;
    // The photos another worker looked at are not left for this one.
    await files
      .claimCache(photoOwnerOf(body))
      .catch((error) => log.error('The photo cache was not cleared', error));
    await fetchReferenceLists(answer.data);
  } catch (error) {
    log.error(`Sign-in with ${method} could not be completed`, error);
    return connectionFailed();
  }
  return answer as AuthorizationResult;
}

type PrintAnswer = MethodAnswer<typeof Method.AddPrintLabelTask>;

async function sendPrintTask(
  method: typeof Method.AddPrintLabelTask | typeof Method.AddPrintMarkLabelTask,
  cargoPlace: string,
  choose: (user: UserInfo | undefined) => unknown,
): Promise<PrintAnswer | undefined> {
  let printer: string;
  try {
    const chosen = choose(await getUserInfo());
    // No printer chosen since the latest sign-in: the empty text, which the service refuses.
    printer = typeof chosen === 'string' ? chosen : '';
  } catch (error) {
    return fail(method, error);
  }
  return LoadFrom1C(method, { cargoPlace, printer });
}

/** Queues the cargo-place label of `cargoPlace` (a guid) on the chosen label printer. */
export function sendPrintLabel(cargoPlace: string): Promise<PrintAnswer | undefined> {
  return sendPrintTask(Method.AddPrintLabelTask, cargoPlace, (user) => user?.selectPrinters?.label?.printer);
}

/** Queues the marking label of `cargoPlace` (a guid) on the chosen marking printer. */
export function sendPrintMark(cargoPlace: string): Promise<PrintAnswer | undefined> {
  return sendPrintTask(
    Method.AddPrintMarkLabelTask,
    cargoPlace,
    (user) => user?.selectPrinters?.markLabel?.printer,
  );
}
