import { base64ToBytes, bytesToBase64, latin1Bytes } from './base64';
import * as nativeBrowser from './browser.native';
import * as webBrowser from './browser.web';
import * as nativeAppInfo from './appInfo.native';
import * as webAppInfo from './appInfo.web';
import { hasCredentials, isWebAddress } from './webAddress';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../app.json').expo },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const appJson = require('../../app.json');
const WebBrowser = require('expo-web-browser') as { openBrowserAsync: jest.Mock };

describe('appInfo', () => {
  it("gives app.json's version on both platforms", () => {
    expect(nativeAppInfo.appVersion()).toBe(appJson.expo.version);
    expect(webAppInfo.appVersion()).toBe(appJson.expo.version);
  });

  it("defaults to app.json's address on Android and to the serving origin in the browser", () => {
    expect(nativeAppInfo.defaultServiceAddress()).toBe(appJson.expo.extra.defaultServiceAddress);
    const globals = globalThis as unknown as { window: { location?: unknown } };
    const saved = globals.window.location;
    globals.window.location = { origin: 'http://127.0.0.1:8081' };
    try {
      expect(webAppInfo.defaultServiceAddress()).toBe('http://127.0.0.1:8081');
    } finally {
      globals.window.location = saved;
    }
  });
});

const webAddresses: [string, boolean][] = [
  ['https://1c.kovrelan.ru/base/hs/api/get_application', true],
  ['http://127.0.0.1:8081/api/get_application', true],
  ['HTTPS://EXAMPLE.RU', true],
  ['https://example.ru/x?y=1#z', true],
  ['https://user@example.ru/x', false],
  ['http://user:pass@example.ru/api/get_application', false],
  ['https://1c.kovrelan.ru@evil.example/app.apk', false],
  ['javascript:alert(1)', false],
  ['file:///sdcard/app.apk', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['ftp://example.ru/app.apk', false],
  ['data:text/html,<b>x</b>', false],
  ['//example.ru/app.apk', false],
  ['/api/get_application', false],
  ['https://', false],
  ['https:///path', false],
  ['', false],
  [' https://example.ru', false],
  ['https://exa mple.ru', false],
  ['https://example.ru\n/x', false],
  ['https:\\\\example.ru', false],
];

describe('isWebAddress', () => {
  it.each(webAddresses)('%j → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('hasCredentials', () => {
  it.each([
    ['http://user:pass@host', true],
    ['https://user@1c.example/base', true],
    ['http://:pass@host', true],
    ['http:\\\\user:pass@host', true],
    ['HTTPS://U:P@HOST:8443/x', true],
    ['https://1c.example/base', false],
    ['https://1c.example/base?mail=a@b.ru', false],
    ['https://1c.example/a@b', false],
    ['https://1c.example#a@b', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    expect(hasCredentials(address)).toBe(expected);
  });
});

describe('openBrowser', () => {
  beforeEach(() => WebBrowser.openBrowserAsync.mockClear());

  it.each(webAddresses)(
    'on Android opens %j only when it is http or https (%s)',
    async (address, allowed) => {
      expect(await nativeBrowser.openBrowser(address)).toBe(allowed);
      expect(WebBrowser.openBrowserAsync.mock.calls).toEqual(allowed ? [[address]] : []);
    },
  );

  describe('in the browser', () => {
    const globals = globalThis as unknown as { window: { open?: unknown } };
    let saved: unknown;
    let opened: { opener: unknown } | null;
    const open = jest.fn(() => opened);
    beforeEach(() => {
      saved = globals.window.open;
      globals.window.open = open;
      open.mockClear();
      opened = { opener: 'the app' };
    });
    afterEach(() => {
      globals.window.open = saved;
    });

    it.each(webAddresses)(
      'opens %j in a new window only when it is http or https (%s)',
      async (address, allowed) => {
        expect(await webBrowser.openBrowser(address)).toBe(allowed);
        expect(open.mock.calls).toEqual(allowed ? [[address, '_blank']] : []);
        if (allowed) expect(opened?.opener).toBeNull();
      },
    );

    it('fails when the browser blocks the window', async () => {
      opened = null;
      await expect(webBrowser.openBrowser('https://example.ru')).rejects.toThrow(/blocked/);
    });
  });
});

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j (RFC 4648 vectors) and back', (text, encoded) => {
    const bytes = new TextEncoder().encode(text);
    expect(bytesToBase64(bytes)).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => i % 256);
    const encoded = bytesToBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  it.each(['Zm9v!', 'Zm9vY', 'Zm=9v', '===='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  it('encodes U+0000 to U+00FF as single bytes and refuses anything above, naming no character', () => {
    expect(latin1Bytes('\u0000aÿ')).toEqual(new Uint8Array([0, 0x61, 0xff]));
    expect(() => latin1Bytes('abcĀ')).toThrow(/U\+00FF/);
    try {
      latin1Bytes('secret-ж');
    } catch (error) {
      expect(String(error)).not.toMatch(/ж|secret|\b7\b/);
    }
    expect.assertions(3);
  });
});
