/*
 * Drives the code reader and the three capture screens through a fake camera, from a frame or a
 * photo to what lands in the navigation state. The reader is rendered alone in a small stack of
 * its own, while the screens run in the whole app with a prepared stack of routes. A test first
 * waits for the live view, then feeds it frames or settles a photo request, and last compares the
 * routes left in the stack and the parameters of the one on top. The fake camera is shared by all
 * tests, so it is reset before each.
 */
import React from 'react';
import { Text } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render } from '@testing-library/react-native';
import { AppProviders } from '../app/App';
import { navigationRef } from '../kit/navigation';
import type { ScannedCode } from '../platform/camera';
import { BarcodeReader } from './BarcodeReader';
import { formatConnectionCode } from './connectionCode';
import { fakeCamera, liveView, showFrame } from '../../test/cameraMock';
import { act, currentRoute, renderApp, screen, stackRoutes, waitFor } from '../../test/render';

// Jest hoists this call above the imports, so the factory cannot use the imported names and loads
// the mock by `require`. Both ways give the same module instance, which is why `fakeCamera` here
// controls the camera that the components see.
jest.mock('../platform/camera', () => require('../../test/cameraMock').cameraModule);

// Some tests set `present` to false, and others compare request counts with exact numbers, so
// nothing may carry over from the test before.
beforeEach(() => fakeCamera.reset());

/**
 * A function, because the route on top changes during a test and has to be read at the moment of
 * the check.
 */
const params = () => currentRoute()?.params;

/**
 * Gives a promise that the test settles from outside, to hold a handling open for as long as it
 * needs.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before the
  // return; the `!` above tells the compiler so.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// BarcodeReader is embedded in screens; a stack of two lets a test cover it with another screen.
const Stack = createNativeStackNavigator();
/**
 * Returns only once the live view is there, so a test can show a frame straight away. It therefore
 * cannot serve a test in which no camera view is to appear.
 */
async function renderReader(onReadCode: (code: string) => unknown, useScan = true) {
  const tree = (scan: boolean) => (
    <AppProviders>
      <Stack.Navigator>
        <Stack.Screen name="Host">
          {() => <BarcodeReader onReadCode={onReadCode} useScan={scan} />}
        </Stack.Screen>
        <Stack.Screen name="Above">{() => <Text>above</Text>}</Stack.Screen>
      </Stack.Navigator>
    </AppProviders>
  );
  const utils = render(tree(useScan));
  await waitFor(() => expect(fakeCamera.views()).toHaveLength(1));
  // Renders the same tree with another `useScan`. `Stack` is created once outside the function, so
  // React updates the mounted reader instead of building a new one.
  return { setScan: (scan: boolean) => utils.rerender(tree(scan)) };
}

describe('BarcodeReader', () => {
  // The cast is needed because this code has no `data`, which the type does not allow.
  const empty = { type: 'qr' } as ScannedCode;
  // Each inner array is one frame and each entry in it one code seen, given as plain text or as a
  // whole code object. `[['A', 'B']]` is one frame with two codes and yields A, while `[['A'],
  // ['B']]` is two frames and yields both.
  test.each<[string, (string | ScannedCode)[][], string[]]>([
    ['one code', [['A']], ['A']],
    ['two codes in one frame: only the first', [['A', 'B']], ['A']],
    ['an empty frame is ignored', [[], ['A']], ['A']],
    ['a code without text is not taken', [[empty], ['A']], ['A']],
    ['the first code of a frame that the check takes', [['\u0007bell', 'B']], ['B']],
    ['a code with a control character is not taken', [['ab\u0000c'], ['x\ty'], ['A']], ['A']],
    ['a code of 1,200 characters is not taken', [['7'.repeat(1200)], ['A']], ['A']],
    ['a code of 256 characters is', [['7'.repeat(256)]], ['7'.repeat(256)]],
    ['the line end a code may carry is not part of it', [['A-1\r\n']], ['A-1']],
    ['an EAN-13 code', [[{ type: 'ean-13', data: '4600000000015' }]], ['4600000000015']],
    ['codes one after another, each once the one before is handled', [['A'], ['B'], ['A']], ['A', 'B', 'A']],
  ])('%s', async (_case, frames, expected) => {
    const read: string[] = [];
    await renderReader(async (code) => void read.push(code));
    // Frames go one at a time, so the handling of one is over before the next arrives. That is why
    // A, B, A is read three times: a repeated code is not filtered out.
    for (const frame of frames) await showFrame(...frame);
    expect(read).toEqual(expected);
  });

  test('a code seen while one is handled is dropped, and accepted when seen again after', async () => {
    const read: string[] = [];
    const handling = deferred();
    await renderReader((code) => {
      read.push(code);
      // Only the first code gets a pending promise and keeps the reader busy; later calls return
      // undefined and are done at once.
      return read.length === 1 ? handling.promise : undefined;
    });
    await showFrame('A');
    await showFrame('B');
    await showFrame('B', 'A');
    // B was seen in two frames by now and A once more, and none of them reached the handler.
    expect(read).toEqual(['A']);
    // Resolving inside `act` lets the reader take note of the end of handling before the next
    // frame.
    await act(async () => handling.resolve());
    await showFrame('B');
    // B appears once, from the frame shown after the release, so the earlier sightings were
    // dropped and not queued.
    expect(read).toEqual(['A', 'B']);
  });

  // The two ways a handler can fail: a promise that rejects later, and an exception thrown during
  // the call itself, before there is any promise to wait for.
  test.each([
    ['a handling that fails', () => Promise.reject(new Error('refused'))],
    [
      'a handler that throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('%s frees the reader for the next code', async (_case, failing) => {
    const read: string[] = [];
    await renderReader((code) => {
      read.push(code);
      // Fails for A only; B is then read if the failure has released the reader.
      return read.length === 1 ? failing() : undefined;
    });
    await showFrame('A');
    await showFrame('B');
    expect(read).toEqual(['A', 'B']);
  });

  test('with scanning off only the live image shows; on again, codes are read', async () => {
    const read: string[] = [];
    const { setScan } = await renderReader((code) => void read.push(code), false);
    // With no callback on the view, frames have nowhere to go, yet `renderReader` has already
    // established that the view itself is shown.
    expect(liveView().onCodes).toBeUndefined();
    setScan(true);
    await showFrame('A');
    expect(read).toEqual(['A']);
  });

  test('reads QR and EAN-13 codes (the camera default)', async () => {
    await renderReader(() => undefined);
    // The reader names no code types and leaves the choice to the camera module, unlike
    // `QRCodeScreen`, which passes its own list.
    expect(liveView().codeTypes).toBeUndefined();
  });

  test('without a back camera the area stays empty, after asking for the camera', async () => {
    fakeCamera.present = false;
    // Rendered directly, since `renderReader` would wait for a live view that never comes without
    // a camera.
    render(
      <AppProviders>
        <Stack.Navigator>
          <Stack.Screen name="Host">
            {() => <BarcodeReader onReadCode={() => undefined} useScan />}
          </Stack.Screen>
        </Stack.Navigator>
      </AppProviders>,
    );
    await waitFor(() => expect(fakeCamera.permissionRequests).toBe(1));
    expect(screen.getByTestId('barcodeReader')).toBeTruthy();
    expect(fakeCamera.views()).toHaveLength(0);
  });

  test('a camera that cannot be opened leaves the area empty', async () => {
    await renderReader(() => undefined);
    // The view reports that the camera could not be opened, which happens after the check for a
    // camera has already succeeded.
    await act(async () => liveView().onUnavailable?.());
    expect(fakeCamera.views()).toHaveLength(0);
  });

  test('asks for the camera each time it is shown, and lets go of it while covered', async () => {
    await renderReader(() => undefined);
    expect(fakeCamera.permissionRequests).toBe(1);
    // The small stack's routes are not among the app's typed route names, hence the cast. Going to
    // "Above" leaves "Host" in the stack beneath it, so the view has to disappear because of lost
    // focus, not because the screen was removed.
    await act(async () => navigationRef.navigate('Above' as never));
    await waitFor(() => expect(fakeCamera.views()).toHaveLength(0));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fakeCamera.views()).toHaveLength(1));
    // One request from the first showing and one from the return.
    expect(fakeCamera.permissionRequests).toBe(2);
  });
});

describe('ScanBarcodeScreen', () => {
  test('hands back `barcode` alone to the route named in `screen`', async () => {
    // The opener is one that leaves `barcode` where it lands (the invoice search acts on it).
    await renderApp({
      stack: [
        { name: 'AuthScreen' },
        { name: 'HomeScreen', params: { barcode: 'old', keep: 1 } },
        { name: 'ScanBarcodeScreen', params: { screen: 'HomeScreen' } },
      ],
    });
    // `waitFor` repeats its callback until it no longer throws, so this line waits until there is
    // a live view to feed.
    await waitFor(() => liveView());
    await showFrame('4600000000015', 'second');
    expect(stackRoutes()).toEqual(['AuthScreen', 'HomeScreen']);
    // The old parameters are replaced as a whole: `keep` is gone along with the old `barcode`.
    // `QRCodeScreen` differs here, as it merges its result into what the route had.
    expect(params()).toEqual({ barcode: '4600000000015' });
  });

  test('a code the scanner would refuse is not handed back; reading goes on', async () => {
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'ScanBarcodeScreen', params: { screen: 'HomeScreen' } }],
    });
    await waitFor(() => liveView());
    await showFrame('GM-1\u0000\u001b[2J');
    await showFrame('9'.repeat(1200));
    // Neither the text with control characters nor the one of 1,200 characters closed the screen,
    // and the next frame shows that the reader was not left busy by them.
    expect(stackRoutes()).toEqual(['HomeScreen', 'ScanBarcodeScreen']);
    await showFrame('GM-1');
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(params()).toEqual({ barcode: 'GM-1' });
  });

  test('only the first accepted code is handed back', async () => {
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'ScanBarcodeScreen', params: { screen: 'HomeScreen' } }],
    });
    await waitFor(() => liveView());
    // Held from before the first code, so that the second can be sent through the same callback
    // even while the screen is on its way out.
    const view = liveView();
    // Both codes go in within one `act`. By the second, the reader is free again, so its own busy
    // state no longer holds the code back and the screen itself has to remember that it has handed
    // one over.
    await act(async () => {
      view.onCodes?.([{ type: 'qr', data: 'first' }]);
      // The first handling has completed; the screen has not gone yet.
      await Promise.resolve();
      await Promise.resolve();
      view.onCodes?.([{ type: 'qr', data: 'second' }]);
    });
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(params()).toEqual({ barcode: 'first' });
  });

  test('without `screen` it returns to the screen that opened it', async () => {
    await renderApp({
      stack: [{ name: 'ImageViewerScreen', params: { a: 1 } }, { name: 'ScanBarcodeScreen' }],
    });
    await waitFor(() => liveView());
    await showFrame('123');
    expect(stackRoutes()).toEqual(['ImageViewerScreen']);
    // Here too the opener's `a: 1` is replaced, not kept.
    expect(params()).toEqual({ barcode: '123' });
  });
});

describe('CameraScreen', () => {
  const order = { number: 'ЗК-1', cargoPlace: [] };
  const cargoPlace = { guid: 'cp1', number: '000123' };
  test.each([
    ['pallet photos', 'PrintScreen', { screen: 'PrintScreen', order, cargoPlace, type: 'Паллет' }],
  ] as const)(
    '%s: the opener gets back exactly its parameters plus `photo`',
    async (_case, opener, passed) => {
      await renderApp({
        stack: [
          { name: opener, params: { before: true } },
          { name: 'CameraScreen', params: passed },
        ],
      });
      const control = await screen.findByTestId('camera.capture');
      expect(screen.getByText(' ФОТО ')).toBeTruthy();
      fireEvent.press(control);
      expect(await screen.findByTestId('camera.capture.busy')).toBeTruthy();
      expect(screen.queryByText(' ФОТО ')).toBeNull();
      // The request stays pending until the test settles it, which leaves time to see the busy
      // state.
      expect(fakeCamera.photoRequests).toHaveLength(1);

      // What the opener was handed, before it acts on it (the print screen takes `photo` away at once).
      let handed: object | undefined;
      // The listener has to be in place before the photo resolves, because that is what sets off
      // the navigation. The event reports each dispatched action, and the first NAVIGATE is kept
      // so that later ones cannot overwrite it.
      const stop = navigationRef.addListener('__unsafe_action__', (event) => {
        const { action } = event.data as { action: { type: string; payload?: { params?: object } } };
        if (handed === undefined && action.type === 'NAVIGATE') handed = action.payload?.params;
      });
      await act(async () => fakeCamera.photoRequests[0].resolve({ path: '/cache/photo-1.jpg' }));
      stop();
      expect(stackRoutes()).toEqual([opener]);
      // The comparison is exact: the opener's own `before: true` is not among the parameters
      // handed over, only what was passed to the camera plus `photo`.
      expect(handed).toEqual({ ...passed, photo: { path: '/cache/photo-1.jpg' } });
      // Records travel shared, not copied.
      if ('order' in passed) expect((handed as { order: unknown }).order).toBe(order);
      expect(fakeCamera.previewsStopped).toBe(1);
    },
  );

  test('the export act gets the photo under the kind it named and takes it in', async () => {
    await renderApp({
      stack: [
        { name: 'ActExportTripScreen', params: { before: true } as never },
        { name: 'CameraScreen', params: { screen: 'ActExportTripScreen', type: 'damage' } },
      ],
    });
    fireEvent.press(await screen.findByTestId('camera.capture'));
    await waitFor(() => expect(fakeCamera.photoRequests).toHaveLength(1));
    await act(async () => fakeCamera.photoRequests[0].resolve({ path: '/cache/photo-1.jpg' }));
    expect(stackRoutes()).toEqual(['ActExportTripScreen']);
    // The `damage` in this test ID is the `type` given to the camera, so the photo was filed under
    // the kind asked for.
    expect(await screen.findByTestId('act.damage.photo.0')).toHaveTextContent('/cache/photo-1.jpg');
    // Its own parameters were replaced by the camera's; the photo, once taken in, is removed.
    expect(params()).toEqual({ screen: 'ActExportTripScreen', type: 'damage' });
    expect(fakeCamera.previewsStopped).toBe(1);
  });

  test('a failed capture hands nothing back and keeps the busy indicator', async () => {
    await renderApp({
      stack: [
        { name: 'PrintScreen', params: { order } },
        { name: 'CameraScreen', params: { screen: 'PrintScreen', order, type: 'Паллет' } },
      ],
    });
    fireEvent.press(await screen.findByTestId('camera.capture'));
    // Keeps warnings raised during the rejection out of the test output. The spy is removed before
    // the checks, so a failing check cannot leave the console muted for later tests.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => fakeCamera.photoRequests[0].reject(new Error('camera not ready')));
    warn.mockRestore();
    expect(stackRoutes()).toEqual(['PrintScreen', 'CameraScreen']);
    expect(screen.getByTestId('camera.capture.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('camera.capture'));
    // Still the one request from the first press: while the indicator is busy, pressing it starts
    // no second capture.
    expect(fakeCamera.photoRequests).toHaveLength(1);
    // Read from the root state, since `params()` would give those of the camera screen, which is
    // still on top.
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ order });
  });

  test('without a back camera the screen is empty', async () => {
    fakeCamera.present = false;
    await renderApp({
      stack: [{ name: 'PrintScreen' }, { name: 'CameraScreen', params: { screen: 'PrintScreen' } }],
    });
    await waitFor(() => expect(fakeCamera.permissionRequests).toBe(1));
    expect(screen.getByTestId('camera')).toBeTruthy();
    // The screen's root is there, but without an image there is no capture control to press.
    expect(screen.queryByTestId('camera.capture')).toBeNull();
    expect(fakeCamera.views()).toHaveLength(0);
  });
});

describe('QRCodeScreen', () => {
  test('reads QR codes only', async () => {
    await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'QRCodeScreen' }] });
    await waitFor(() => liveView());
    expect(liveView().codeTypes).toEqual(['qr']);
  });

  test('merges `qrCode` into the parameters of the screen that opened it and returns there', async () => {
    const opener = { guid: 'doc-7', documentNumber: 'ИНВ-0007' };
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'ListGMScreen', params: opener }, { name: 'QRCodeScreen' }],
    });
    await waitFor(() => liveView());
    await showFrame('9f1c-cargo-guid', 'another');
    expect(stackRoutes()).toEqual(['HomeScreen', 'ListGMScreen']);
    // `guid` and `documentNumber` survive beside the new `qrCode`, and the second code of the
    // frame is left out.
    expect(params()).toEqual({ ...opener, qrCode: '9f1c-cargo-guid' });
  });

  test('with `screen`, hands the code to that route, keeping its parameters', async () => {
    await renderApp({
      stack: [
        { name: 'ListGMScreen', params: { keep: 'me' } },
        { name: 'HomeScreen' },
        { name: 'QRCodeScreen', params: { screen: 'ListGMScreen' } },
      ],
    });
    await waitFor(() => liveView());
    await showFrame('code-1');
    // Two screens go at once: the scanner and the `HomeScreen` that lay between it and the named
    // route.
    expect(stackRoutes()).toEqual(['ListGMScreen']);
    expect(params()).toEqual({ keep: 'me', qrCode: 'code-1' });
  });

  describe('opened from the sign-in', () => {
    // The password contains "&" and "=", which would split the code's query if they were not
    // percent-encoded.
    const setting = { address: 'https://1c.example.ru/base/hs', login: 'терминал', pass: 'p&ss=1' };

    test('a connection code opens the settings with the three fields', async () => {
      await renderApp({ stack: [{ name: 'QRCodeScreen', params: { fromAuth: true } }] });
      await waitFor(() => liveView());
      await showFrame(formatConnectionCode(setting));
      // The scanner stays in the stack beneath the settings, unlike the cases above, where it
      // closes itself and hands the code back.
      expect(stackRoutes()).toEqual(['QRCodeScreen', 'SettingScreen']);
      expect(params()).toEqual(setting);
    });

    test('a second code read before the settings are shown does not replace the first', async () => {
      await renderApp({ stack: [{ name: 'QRCodeScreen', params: { fromAuth: true } }] });
      await waitFor(() => liveView());
      // The same approach as for the barcode screen: one held view and two codes in one `act`, the
      // second differing only in its login.
      const view = liveView();
      await act(async () => {
        view.onCodes?.([{ type: 'qr', data: formatConnectionCode(setting) }]);
        await Promise.resolve();
        await Promise.resolve();
        view.onCodes?.([{ type: 'qr', data: formatConnectionCode({ ...setting, login: 'другой' }) }]);
      });
      expect(stackRoutes()).toEqual(['QRCodeScreen', 'SettingScreen']);
      expect(params()).toEqual(setting);
    });

    test('another code shows the notice and reading goes on, also after coming back', async () => {
      await renderApp({ stack: [{ name: 'QRCodeScreen', params: { fromAuth: true } }] });
      await waitFor(() => liveView());
      await showFrame('9f1c-cargo-guid');
      expect(await screen.findByText('Это не QR код подключения')).toBeTruthy();
      expect(stackRoutes()).toEqual(['QRCodeScreen']);

      await showFrame(formatConnectionCode(setting));
      expect(stackRoutes()).toEqual(['QRCodeScreen', 'SettingScreen']);
      await act(async () => navigationRef.goBack());
      // The camera is let go while the settings cover the scanner, so the live view has to come
      // back before a frame can be shown.
      await waitFor(() => liveView());
      await showFrame(formatConnectionCode({ ...setting, login: 'второй' }));
      expect(stackRoutes()).toEqual(['QRCodeScreen', 'SettingScreen']);
      // The second login arrives, so the rule of taking one code only starts afresh when the
      // scanner is shown again.
      expect(params()).toEqual({ ...setting, login: 'второй' });
    });
  });
});
