/*
 * Checks the scan feedback from its raw samples up to the two platform players. The first group
 * computes samples and WAV bytes directly and compares them with the bundled sound files. The
 * other two hand the players a fake host that records calls, so no audio device or vibrator is
 * needed. In the browser group the fake contexts share a static counter that is reset before each
 * test. In the Android group haptics, seeks and plays go into one list, so their relative order is
 * checked too.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import * as Haptics from 'expo-haptics';
import { createNativeFeedback, type NativeFeedbackHost } from './feedback.native';
import { createWebFeedback, scheduleTones } from './feedback.web';
import {
  feedbackKinds,
  feedbackPatterns,
  toneSamples,
  WAV_RATE,
  wavFile,
  type FeedbackKind,
} from './feedbackTones';

describe('the tones', () => {
  test('the three kinds differ in sound and in vibration', () => {
    const sounds = feedbackKinds.map((kind) => JSON.stringify(feedbackPatterns[kind].steps));
    const vibrations = feedbackKinds.map((kind) => JSON.stringify(feedbackPatterns[kind].vibration));
    expect(new Set(sounds).size).toBe(3);
    expect(new Set(vibrations).size).toBe(3);
  });

  test('samples: the length of the steps, silence where a step has no tone, no click at the ends', () => {
    // At 1000 samples per second one sample lasts one millisecond, so step lengths in ms serve
    // directly as sample indexes: tone 0–79, silence 80–149, tone 150–229.
    const samples = toneSamples(feedbackPatterns.exist, 1000);
    expect(samples).toHaveLength(80 + 70 + 80);
    expect(samples.slice(80, 150).every((s) => s === 0)).toBe(true);
    // Math.abs matters here: toBe tells -0 from 0, and a negative wave value multiplied by the
    // zero fade at the last sample gives -0.
    expect(Math.abs(samples[0])).toBe(0);
    expect(Math.abs(samples[79])).toBe(0);
    // The fade lasts 8 samples at this rate, so the middle of the tone reaches nearly the full
    // gain of 0.6.
    expect(Math.max(...samples.slice(0, 80).map(Math.abs))).toBeGreaterThan(0.3);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
  });

  test('a WAV file: RIFF header of mono 16-bit PCM, then the samples', () => {
    // The 2 is out of range on purpose: it is clamped to 1 and written as 32767, where without the
    // clamp it would wrap in 16 bits. -1 becomes -32767, not -32768, because both signs are scaled
    // by 32767.
    const bytes = wavFile(new Float32Array([0, 1, -1, 2]), 8000);
    const view = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 44 of header plus 8 of samples is 52, so the
    // field holds 44.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1, 1, 8000,
    ]);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(8);
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32767, 32767]);
  });

  test.each(feedbackKinds)(
    'the bundled %s.wav is what the patterns make (scripts/make-sounds.ts)',
    (kind) => {
      const bundled = readFileSync(join(__dirname, '..', '..', 'assets', 'sounds', `${kind}.wav`));
      const made = wavFile(toneSamples(feedbackPatterns[kind], WAV_RATE), WAV_RATE);
      // Compares byte for byte, so changing a pattern, the fade, the gain or WAV_RATE fails here
      // until the sound files are made again.
      expect(Buffer.from(made).equals(bundled)).toBe(true);
    },
  );
});

/** A Web Audio context that records what is scheduled on it. */
class FakeAudioContext {
  static made = 0;
  /**
   * Not zero, so that tones scheduled from 0 instead of the context's time would show.
   */
  currentTime = 2;
  state: 'suspended' | 'running' = 'suspended';
  resumed = 0;
  tones: { type: string; hz: number; start: number; stop: number }[] = [];
  destination = {};
  constructor() {
    FakeAudioContext.made += 1;
  }
  resume() {
    this.resumed += 1;
    // Switches at once, unlike a real context, so a second play already finds it running.
    this.state = 'running';
    return Promise.resolve();
  }
  createGain() {
    const param = { setValueAtTime: jest.fn(), linearRampToValueAtTime: jest.fn() };
    const node = { gain: param, connect: (next: unknown) => next };
    return node;
  }
  createOscillator() {
    // NaN start and stop make a tone that was never started or stopped fail the comparison.
    const tone = { type: '', hz: 0, start: NaN, stop: NaN };
    this.tones.push(tone);
    const oscillator = {
      frequency: { value: 0 },
      // Returns its argument as Web Audio does, since scheduleTones chains oscillator to gain to
      // destination.
      connect: (next: unknown) => next,
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
    Object.defineProperty(oscillator, 'type', { set: (value: string) => (tone.type = value) });
    // Read late through a getter, because the frequency is set only after the oscillator has been
    // created.
    Object.defineProperty(tone, 'hz', { get: () => oscillator.frequency.value });
    return oscillator;
  }
}

describe('browser', () => {
  beforeEach(() => {
    FakeAudioContext.made = 0;
  });
  // createWebFeedback constructs the context itself, so the subclass notes its instances for the
  // test to reach; last() is undefined until one is made.
  const contextClass = () => {
    const made: FakeAudioContext[] = [];
    const Made = class extends FakeAudioContext {
      constructor() {
        super();
        made.push(this);
      }
    };
    return { Made: Made as unknown as new () => AudioContext, last: () => made[made.length - 1] };
  };

  test.each<[FeedbackKind, { type: string; hz: number; start: number; stop: number }[]]>([
    ['add', [{ type: 'sine', hz: 1320, start: 2, stop: 2.11 }]],
    [
      'exist',
      [
        { type: 'sine', hz: 880, start: 2, stop: 2.08 },
        { type: 'sine', hz: 880, start: 2.15, stop: 2.23 },
      ],
    ],
    [
      'error',
      [
        { type: 'square', hz: 330, start: 2, stop: 2.18 },
        { type: 'square', hz: 220, start: 2.18, stop: 2.46 },
      ],
    ],
  ])('%s: its tones from the current time on and its vibration', (kind, tones) => {
    const { Made, last } = contextClass();
    const vibrate = jest.fn(() => true);
    createWebFeedback({ AudioContext: Made, vibrate })(kind);
    const scheduled = last().tones.map((t) => ({ ...t, hz: t.hz }));
    // A silent step makes no oscillator: 'exist' has three steps but two tones, the second at 2 +
    // 0.08 + 0.07 = 2.15.
    expect(scheduled).toHaveLength(tones.length);
    scheduled.forEach((tone, i) => {
      expect(tone.type).toBe(tones[i].type);
      expect(tone.hz).toBe(tones[i].hz);
      // Compared loosely because summing step lengths in binary fractions is not exact.
      expect(tone.start).toBeCloseTo(tones[i].start, 6);
      expect(tone.stop).toBeCloseTo(tones[i].stop, 6);
    });
    expect(vibrate).toHaveBeenCalledWith([...feedbackPatterns[kind].vibration]);
  });

  test('one context for all scans, resumed while suspended', () => {
    const { Made, last } = contextClass();
    const play = createWebFeedback({ AudioContext: Made });
    play('add');
    play('exist');
    expect(FakeAudioContext.made).toBe(1);
    expect(last().resumed).toBe(1);
    // One tone from 'add' and two from 'exist', all on the same context.
    expect(last().tones).toHaveLength(3);
  });

  test('no Web Audio, no vibration, or either failing: nothing thrown, the other still works', () => {
    expect(() => createWebFeedback({})('error')).not.toThrow();
    const { Made, last } = contextClass();
    const refused = jest.fn(() => {
      throw new Error('not allowed');
    });
    expect(() => createWebFeedback({ AudioContext: Made, vibrate: refused })('add')).not.toThrow();
    // Vibration is tried first, so its throw must be caught separately for this tone to be
    // scheduled.
    expect(last().tones).toHaveLength(1);
    const Broken = class {
      constructor() {
        throw new Error('no audio device');
      }
    } as unknown as new () => AudioContext;
    const vibrate = jest.fn(() => true);
    expect(() => createWebFeedback({ AudioContext: Broken, vibrate })('add')).not.toThrow();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('scheduling starts at the context time, whatever it is', () => {
    const context = new FakeAudioContext();
    context.currentTime = 10;
    scheduleTones(context as unknown as AudioContext, feedbackPatterns.add);
    expect(context.tones[0].start).toBe(10);
  });
});

describe('Android', () => {
  // Overrides are spread last and replace the recording functions. A player's number in the log is
  // its place in the order of creation.
  const host = (over: Partial<NativeFeedbackHost> = {}) => {
    const calls: string[] = [];
    const made: number[] = [];
    const full: NativeFeedbackHost = {
      createPlayer: (source) => {
        made.push(source);
        const id = made.length;
        return {
          seekTo: async (at: number) => void calls.push(`seek${id}:${at}`),
          play: () => void calls.push(`play${id}`),
        } as never;
      },
      notify: async (type) => void calls.push(`haptic:${type}`),
      ...over,
    };
    return { full, calls, made };
  };

  test('each kind its haptic type and its own sound; a player per sound, made once and rewound', () => {
    const { full, calls, made } = host();
    const play = createNativeFeedback(full);
    play('add');
    play('exist');
    play('add');
    play('error');
    // Checked without awaiting anything, so play must follow seekTo directly and not wait for its
    // promise. The second 'add' logs player 1 again, which shows the reuse.
    expect(calls).toEqual([
      `haptic:${Haptics.NotificationFeedbackType.Success}`,
      'seek1:0',
      'play1',
      `haptic:${Haptics.NotificationFeedbackType.Warning}`,
      'seek2:0',
      'play2',
      `haptic:${Haptics.NotificationFeedbackType.Success}`,
      'seek1:0',
      'play1',
      `haptic:${Haptics.NotificationFeedbackType.Error}`,
      'seek3:0',
      'play3',
    ]);
    // jest stands one stub in for every asset, so only the count of players tells them apart here.
    expect(made).toHaveLength(3);
  });

  test('failing haptics or sound: nothing thrown, no rejection left unhandled', async () => {
    const rejected = jest.fn(() => Promise.reject(new Error('no vibrator')));
    const { full } = host({
      notify: rejected,
      createPlayer: () => {
        throw new Error('no audio');
      },
    });
    expect(() => createNativeFeedback(full)('error')).not.toThrow();
    // Gives a rejection that nobody caught a turn of the event loop to surface before the test
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
