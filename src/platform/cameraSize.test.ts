/*
 * Checks that withPreferredVideoSize adds the preferred size to a video request that names none,
 * and passes other requests through unchanged.
 */
import { withPreferredVideoSize } from './cameraCodes';

describe('the camera size asked for in the browser', () => {
  // Spelled out instead of taken from preferredVideoSize, so changing that constant fails here.
  // Either dimension alone, width 320 or height 240, keeps both ideals out.
  const ideal = { width: { ideal: 1280 }, height: { ideal: 720 } };
  test.each([
    ['any camera', { video: true }, { video: ideal }],
    [
      'the back camera, its other wishes kept',
      { audio: false, video: { facingMode: { ideal: 'environment' } } },
      { audio: false, video: { facingMode: { ideal: 'environment' }, ...ideal } },
    ],
    ['a request with its own width', { video: { width: 320 } }, { video: { width: 320 } }],
    [
      'a request with its own height',
      { video: { height: { exact: 240 } } },
      { video: { height: { exact: 240 } } },
    ],
    ['no video', { audio: true }, { audio: true }],
    ['video off', { video: false }, { video: false }],
    ['nothing', undefined, undefined],
  ])('%s', (_case, asked, sent) => {
    expect(withPreferredVideoSize(asked as MediaStreamConstraints | undefined)).toEqual(sent);
  });
});
