/*
 * Checks the camera facility in three layers: the pure rules of cameraCodes, one set of view tests
 * run against both camera.native and camera.web, and the browser's search for a back camera. The
 * expo modules are replaced by mocks that record what they are handed and answer from a shared
 * state object. A test sets the answer, renders the view or calls the facility, then reads the
 * record back. beforeEach restores the camera and manipulator states, so a test changes them after
 * that and before it acts.
 */
import React, { createRef } from 'react';
import { render } from '@testing-library/react-native';
import type { BackCameraHandle, CameraFacility, ScannedCode } from './camera';
import {
  codeTypeOf,
  expoBarcodeTypes,
  fitLongSide,
  frameBatcher,
  hasBackFacingCamera,
  pathOfFileUri,
  type VideoDevice,
} from './cameraCodes';

// expo-camera and expo-image-manipulator at their interfaces: what the view hands them and what
// it makes of their answers.
jest.mock('expo-camera', () => {
  // Jest lifts jest.mock above the imports and its factory may not use variables of the file, so
  // React is required in here.
  const ReactInner = require('react');
  const state = {
    props: undefined as Record<string, unknown> | undefined,
    picture: { uri: 'file:///cache/Camera/p.jpg', width: 4000, height: 3000 } as unknown,
    pictureCalls: [] as unknown[],
    paused: 0,
    permission: { granted: true } as unknown,
  };
  // A class, because a ref to a class component gives its instance, and with it takePictureAsync
  // and pausePreview.
  class CameraView extends ReactInner.Component {
    async takePictureAsync(options: unknown) {
      state.pictureCalls.push(options);
      // One field covers three outcomes: a picture, no picture (undefined), and a capture that
      // fails (an Error, thrown here).
      if (state.picture instanceof Error) throw state.picture;
      return state.picture;
    }
    async pausePreview() {
      state.paused += 1;
    }
    render() {
      // Keeps the props of the latest render, so a test can inspect them and call the callbacks
      // itself in place of a real camera.
      state.props = this.props;
      return null;
    }
  }
  const Camera = {
    requestCameraPermissionsAsync: async () => {
      if (state.permission instanceof Error) throw state.permission;
      return state.permission;
    },
  };
  return { CameraView, Camera, __state: state };
});

jest.mock('expo-image-manipulator', () => {
  const state = { manipulated: [] as string[], resized: [] as unknown[], saved: [] as unknown[], uri: '' };
  const ImageManipulator = {
    manipulate(uri: string) {
      state.manipulated.push(uri);
      const context = {
        resize(size: unknown) {
          state.resized.push(size);
          return context;
        },
        async renderAsync() {
          // The blob: address matters to the browser side, which revokes a rendered image's uri
          // when it starts that way; the Android side does not look at it.
          return {
            uri: 'blob:http://127.0.0.1/rendered',
            async saveAsync(options: { base64?: boolean }) {
              state.saved.push(options);
              // Base64 comes back just when asked for, as the browser side does; without it that
              // side's storePhoto throws.
              return { uri: state.uri, width: 1, height: 1, base64: options.base64 ? 'SlBFRw==' : undefined };
            },
          };
        },
      };
      return context;
    },
  };
  return { ImageManipulator, SaveFormat: { JPEG: 'jpeg', PNG: 'png' }, __state: state };
});

const cameraState = () => jest.requireMock('expo-camera').__state;
const manipulatorState = () => jest.requireMock('expo-image-manipulator').__state;

// The camera's own files, as the Android view removes them once re-encoded.
jest.mock('expo-file-system', () => {
  // beforeEach leaves this list alone, so it also holds deletions from earlier tests.
  const deleted: string[] = [];
  return {
    File: class {
      path: string;
      constructor(path: string) {
        this.path = path;
      }
      delete() {
        deleted.push(this.path);
      }
    },
    __deleted: deleted,
  };
});
const deletedFiles = (): string[] => jest.requireMock('expo-file-system').__deleted;

beforeEach(() => {
  // Assigned into the existing object, since the mock's functions hold a reference to it; a new
  // state object would go unseen by them. The arrays are fresh, so no calls carry over.
  Object.assign(cameraState(), {
    props: undefined,
    picture: { uri: 'file:///cache/Camera/p.jpg', width: 4000, height: 3000 },
    pictureCalls: [],
    paused: 0,
    permission: { granted: true },
  });
  Object.assign(manipulatorState(), {
    manipulated: [],
    resized: [],
    saved: [],
    uri: 'file:///data/user/0/app/cache/ImageManipulator/a%20b.jpg',
  });
});

describe('camera rules', () => {
  // Matching ignores case: 'EAN_13' is lowered to 'ean_13' and becomes 'ean-13'. A type outside
  // the two known ones, such as code128, comes back unchanged.
  test.each([
    ['qr', 'qr'],
    ['ean13', 'ean-13'],
    ['EAN_13', 'ean-13'],
    ['qr_code', 'qr'],
    ['code128', 'code128'],
  ])('expo-camera type %s is %s', (expoType, ours) => {
    expect(codeTypeOf(expoType)).toBe(ours);
  });

  test('our types in expo-camera names', () => {
    expect(expoBarcodeTypes(['qr', 'ean-13'])).toEqual(['qr', 'ean13']);
    expect(expoBarcodeTypes(['qr'])).toEqual(['qr']);
  });

  // A long side of exactly 1600 already fits. Just the long side is named, so 4000 x 3000 with
  // width 1600 becomes 1600 x 1200 in proportion. A square counts as landscape and gets a width; 0
  // x 0 has no proportions to keep and yields no resize.
  test.each([
    [640, 480, undefined],
    [1600, 1200, undefined],
    [1600, 1600, undefined],
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [2000, 2000, { width: 1600 }],
    [0, 0, undefined],
  ])('fitting %i x %i into 1600', (width, height, expected) => {
    expect(fitLongSide(width, height, 1600)).toEqual(expected);
  });

  test.each([
    ['file:///data/cache/a.jpg', '/data/cache/a.jpg'],
    ['file:///data/cache/a%20b.jpg', '/data/cache/a b.jpg'],
    ['/data/cache/a.jpg', '/data/cache/a.jpg'],
    ['file:///data/%E0%A4%A.jpg', '/data/%E0%A4%A.jpg'],
  ])('the path of %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  const camera = (label: string, facingMode?: string[]): VideoDevice => ({
    kind: 'videoinput',
    label,
    facingMode,
  });
  // A stated facing or a back label is enough to count. With neither, a camera counts unless its
  // label hints at the front, so "FaceTime HD Camera" is out while "Integrated Webcam" and an
  // empty label are in. Microphones are dropped by kind beforehand.
  test.each<[string, VideoDevice[], boolean]>([
    ['no devices', [], false],
    ['only a microphone', [{ kind: 'audioinput', label: 'Mic' }], false],
    ['a camera facing the environment', [camera('camera2 0', ['environment'])], true],
    ['a camera labelled back', [camera('camera2 0, facing back')], true],
    [
      'a front and a back camera',
      [camera('Front Camera', ['user']), camera('Back Camera', ['environment'])],
      true,
    ],
    ['only a front camera', [camera('camera2 1, facing front', ['user'])], false],
    ['only a camera labelled front', [camera('FaceTime HD Camera')], false],
    ['a desktop camera that does not say', [camera('Integrated Webcam', [])], true],
    ['a camera without a label (before permission)', [camera('')], true],
  ])('back camera: %s', (_case, devices, expected) => {
    expect(hasBackFacingCamera(devices)).toBe(expected);
  });

  test('codes reported in one task arrive as one list; the next task starts another', async () => {
    const frames: ScannedCode[][] = [];
    const push = frameBatcher((codes) => frames.push(codes));
    push({ type: 'qr', data: 'A' });
    push({ type: 'ean-13', data: 'B' });
    expect(frames).toEqual([]);
    // The batcher queued its delivery at the first push, ahead of this continuation, so A and B
    // are already delivered here and C has to open a new list.
    await Promise.resolve();
    push({ type: 'qr', data: 'C' });
    // setImmediate fires after the pending promise callbacks, so the second list has been
    // delivered by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(frames).toEqual([
      [
        { type: 'qr', data: 'A' },
        { type: 'ean-13', data: 'B' },
      ],
      [{ type: 'qr', data: 'C' }],
    ]);
  });
});

// Both sides must meet the same expectations; `platform` makes a difference in the photo test
// alone, where the stored form differs.
describe.each([
  ['Android', './camera.native'],
  ['browser', './camera.web'],
])('the back camera view (%s)', (platform, path) => {
  const facility = (): CameraFacility => require(path);
  const scanned = (type: string, data?: string) =>
    (cameraState().props.onBarcodeScanned as (r: object) => void)({ type, data });

  test('opens the back camera for still photos; no reading without a handler', () => {
    const { BackCameraView } = facility();
    render(<BackCameraView />);
    expect(cameraState().props).toMatchObject({ facing: 'back', mode: 'picture' });
    expect(cameraState().props.onBarcodeScanned).toBeUndefined();
  });

  test.each([
    [undefined, ['qr', 'ean13']],
    [['qr'] as const, ['qr']],
    [['ean-13'] as const, ['ean13']],
  ])('reads the types asked for: %o', (codeTypes, expoTypes) => {
    // Leaving codeTypes out must ask for both types, and expo-camera must get its own spelling,
    // 'ean13' rather than 'ean-13'.
    const { BackCameraView } = facility();
    render(<BackCameraView onCodes={() => undefined} codeTypes={codeTypes} />);
    expect(cameraState().props.barcodeScannerSettings).toEqual({ barcodeTypes: expoTypes });
  });

  test('hands one frame of codes to the latest handler through the callback it started with', async () => {
    const { BackCameraView } = facility();
    const first: ScannedCode[][] = [];
    const latest: ScannedCode[][] = [];
    const { rerender } = render(<BackCameraView onCodes={(codes) => first.push(codes)} />);
    const started = cameraState().props.onBarcodeScanned;
    rerender(<BackCameraView onCodes={(codes) => latest.push(codes)} />);
    // The callback keeps its identity across renders although onCodes changed, so it has to look
    // up the current handler when it delivers.
    expect(cameraState().props.onBarcodeScanned).toBe(started);
    // Three calls in one task make one list. On the way 'ean13' turns into 'ean-13', and a code
    // without data gets an empty string.
    scanned('qr', 'A');
    scanned('ean13', '4600000000015');
    scanned('qr');
    await Promise.resolve();
    expect(first).toEqual([]);
    expect(latest).toEqual([
      [
        { type: 'qr', data: 'A' },
        { type: 'ean-13', data: '4600000000015' },
        { type: 'qr', data: '' },
      ],
    ]);
    // Dropping the handler must withdraw the callback itself, the same state as a view rendered
    // without one.
    rerender(<BackCameraView />);
    expect(cameraState().props.onBarcodeScanned).toBeUndefined();
  });

  test('a camera that cannot be opened is reported', () => {
    const { BackCameraView } = facility();
    const onUnavailable = jest.fn();
    render(<BackCameraView onUnavailable={onUnavailable} />);
    (cameraState().props.onMountError as (e: object) => void)({ message: 'no camera' });
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a large photo is brought down to 1600 on its long side',
      { width: 4000, height: 3000 },
      [{ width: 1600 }],
    ],
    ['a portrait photo', { width: 3000, height: 4000 }, [{ height: 1600 }]],
    ['a small photo keeps its size', { width: 640, height: 480 }, []],
  ])('%s and re-encoded as JPEG 0.8', async (_case, size, resized) => {
    const { BackCameraView } = facility();
    const ref = createRef<BackCameraHandle>();
    const revoke = jest.fn();
    // Records which object URLs the browser side releases, and in what order.
    Object.assign(URL, { revokeObjectURL: revoke });
    const uri = platform === 'browser' ? 'data:image/png;base64,UE5H' : 'file:///cache/Camera/p.jpg';
    cameraState().picture = { uri, ...size };
    // The saved uri is just an object URL to release here; the photo itself comes from the Base64.
    // On Android the default uri from beforeEach differs from the picture's, which is the
    // condition for deleting the camera's file.
    if (platform === 'browser') manipulatorState().uri = 'blob:http://127.0.0.1/1';
    render(<BackCameraView ref={ref} />);
    const photo = await ref.current!.takePhoto();
    expect(manipulatorState().manipulated).toEqual([uri]);
    expect(manipulatorState().resized).toEqual(resized);
    // Matched loosely because the browser side also passes base64: true. The 640 x 480 photo is
    // saved this way too, though resize was never called for it.
    expect(manipulatorState().saved).toEqual([expect.objectContaining({ format: 'jpeg', compress: 0.8 })]);
    if (platform === 'browser') {
      expect(photo).toEqual({ path: 'data:image/jpeg;base64,SlBFRw==' });
      expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1/rendered'], ['blob:http://127.0.0.1/1']]);
    } else {
      // The %20 of the saved uri must arrive as a space, since callers get a plain path and not a
      // uri.
      expect(photo).toEqual({ path: '/data/user/0/app/cache/ImageManipulator/a b.jpg' });
      expect(deletedFiles()).toContain(uri);
    }
  });

  test('a capture that fails, or gives no picture, rejects', async () => {
    const { BackCameraView } = facility();
    const ref = createRef<BackCameraHandle>();
    render(<BackCameraView ref={ref} />);
    cameraState().picture = new Error('ERR_CAMERA_NOT_READY');
    await expect(ref.current!.takePhoto()).rejects.toThrow('ERR_CAMERA_NOT_READY');
    cameraState().picture = undefined;
    await expect(ref.current!.takePhoto()).rejects.toThrow();
    // Neither failure may get as far as saving a file.
    expect(manipulatorState().saved).toEqual([]);
  });

  test('stops the live image', async () => {
    const { BackCameraView } = facility();
    const ref = createRef<BackCameraHandle>();
    render(<BackCameraView ref={ref} />);
    await ref.current!.stopPreview();
    expect(cameraState().paused).toBe(1);
  });

  // A request that throws must resolve false like a refusal, because the interface promises never
  // to throw.
  test.each([
    ['granted', { granted: true }, true],
    ['refused', { granted: false }, false],
    ['a failing request', new Error('no permission API'), false],
  ])('permission %s', async (_case, answer, expected) => {
    cameraState().permission = answer;
    await expect(facility().requestCameraPermission()).resolves.toBe(expected);
  });
});

describe('back camera check in the browser', () => {
  const original = globalThis.navigator;
  // configurable: true lets the property be defined again, by the next test and by this
  // restoration.
  afterEach(() => Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }));
  const withDevices = (mediaDevices: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
  // Without facingMode the device has no getCapabilities at all, as in a browser that lacks it;
  // the facility then judges by the label.
  const device = (kind: string, label: string, facingMode?: string[]) => ({
    kind,
    label,
    getCapabilities: facingMode ? () => ({ facingMode }) : undefined,
  });

  test.each([
    ['no media devices', undefined, false],
    ['a back camera', { devices: [device('videoinput', 'Back', ['environment'])] }, true],
    ['only a front camera', { devices: [device('videoinput', 'cam', ['user'])] }, false],
    ['a camera that does not say', { devices: [device('videoinput', 'USB Camera')] }, true],
    ['only a microphone', { devices: [device('audioinput', 'Mic')] }, false],
    ['enumeration fails', { fail: true }, false],
  ])('%s', async (_case, setup, expected) => {
    withDevices(
      setup && {
        // Has to exist although it is not called: hasBackCamera answers false at once when
        // getUserMedia is absent.
        getUserMedia: async () => ({}),
        enumerateDevices: async () => {
          if ('fail' in setup) throw new Error('NotAllowedError');
          return setup.devices;
        },
      },
    );
    const { hasBackCamera } = require('./camera.web') as CameraFacility;
    await expect(hasBackCamera()).resolves.toBe(expected);
  });
});
