/*
 * Checks when a feedback request reaches the mocked platform player and when the setting holds it
 * back. The code under test keeps the setting in memory, so each test starts with a cleared store,
 * a forgotten setting and a reset mock. The last group goes through the rendered settings screen
 * and looks for the result in both the store and the player.
 */
import { fireEvent } from '@testing-library/react-native';
import { feedback, forgetFeedbackSetting, isFeedbackOn, setFeedbackOn } from './feedback';
import { playFeedback } from '../platform/feedback';
import { LoadFeedbackSetting, storageFeedbackKey } from '../services/storage';
import { setItem } from '../platform/secureStore';
import { renderApp, screen, waitFor } from '../../test/render';
import { clearStore } from '../../test/sandbox';

jest.mock('../platform/feedback', () => ({ playFeedback: jest.fn() }));
const played = playFeedback as jest.Mock;

/**
 * A timer fires after the promise callbacks already queued, which gives the read of the setting,
 * and the play chained to it, time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearStore();
  forgetFeedbackSetting();
  // Resetting drops the implementation as well as the calls, so the throwing player of one test
  // does not carry over into the next.
  played.mockReset();
});

describe('scan feedback and its setting', () => {
  test('on by default: the first call plays once the setting is read, later ones at once', async () => {
    feedback('add');
    // Nothing is awaited on the caller's path.
    expect(played).not.toHaveBeenCalled();
    await settle();
    expect(played.mock.calls).toEqual([['add']]);
    feedback('error');
    expect(played.mock.calls).toEqual([['add'], ['error']]);
  });

  test('switched off: silent, also after a restart; switched on again: plays', async () => {
    await setFeedbackOn(false);
    feedback('add');
    await settle();
    expect(await LoadFeedbackSetting()).toBe(false);
    // With the value in memory gone, the next call must find `false` in the store, as after a
    // restart.
    forgetFeedbackSetting();
    feedback('exist');
    await settle();
    expect(played).not.toHaveBeenCalled();
    await setFeedbackOn(true);
    feedback('exist');
    expect(played.mock.calls).toEqual([['exist']]);
  });

  test.each([
    ['a stored text that is no JSON', '{oops'],
    ['a stored value that is not false', '"off"'],
  ])('%s counts as on', async (_, text) => {
    // Only the value `false` switches feedback off: "off" is a string, so `stored !== false`
    // holds, and a read that rejects gives true as well.
    await setItem(storageFeedbackKey, text);
    expect(await isFeedbackOn()).toBe(true);
  });

  test('a device that fails while playing does not reach the caller', async () => {
    played.mockImplementation(() => {
      throw new Error('broken');
    });
    // With the setting already read, the call below plays synchronously. Otherwise the player
    // would throw later, in a promise callback, and `not.toThrow` would pass without having tested
    // the catch.
    await isFeedbackOn();
    expect(() => feedback('add')).not.toThrow();
  });
});

describe('the settings switch', () => {
  test('shows the stored setting and saves a change at once', async () => {
    await renderApp({ route: 'SettingScreen' });
    const toggle = () => screen.getByTestId('settings.feedback.switch');
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    // The Android switch shows its state as `on` and reports a flip as a change event.
    expect(toggle().props.on).toBe(true);
    fireEvent(toggle(), 'change', { nativeEvent: { value: false } });
    await waitFor(() => expect(toggle().props.on).toBe(false));
    await waitFor(async () => expect(await LoadFeedbackSetting()).toBe(false));
    feedback('add');
    await settle();
    expect(played).not.toHaveBeenCalled();
  });
});
