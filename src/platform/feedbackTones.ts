// What each kind of feedback sounds and feels like, shared by both platforms: the browser plays
// these tones through Web Audio, Android plays WAV files made from them (scripts/make-sounds.ts).

export type FeedbackKind = 'add' | 'exist' | 'error';
export const feedbackKinds: readonly FeedbackKind[] = ['add', 'exist', 'error'];

/** One step of a sound: a tone, or silence when `hz` is 0. */
export interface ToneStep {
  hz: number;
  ms: number;
}

export interface FeedbackPattern {
  wave: 'sine' | 'square';
  steps: readonly ToneStep[];
  /** Vibration: on, off, on… in milliseconds. */
  vibration: readonly number[];
}

// Told apart by ear in a noisy hall: one high blip, two middle blips, a falling low buzz.
export const feedbackPatterns: Record<FeedbackKind, FeedbackPattern> = {
  add: { wave: 'sine', steps: [{ hz: 1320, ms: 110 }], vibration: [50] },
  exist: {
    wave: 'sine',
    steps: [
      { hz: 880, ms: 80 },
      { hz: 0, ms: 70 },
      { hz: 880, ms: 80 },
    ],
    vibration: [40, 70, 40],
  },
  error: {
    wave: 'square',
    steps: [
      { hz: 330, ms: 180 },
      { hz: 220, ms: 280 },
    ],
    vibration: [220, 90, 220],
  },
};

/** Fade at each tone's ends, so that it does not click. */
export const FADE_MS = 8;
/** Loudness of the tones, of full scale. */
export const TONE_GAIN = 0.6;

/** The pattern's samples in [-1, 1] at `rate` per second. */
export function toneSamples(pattern: FeedbackPattern, rate: number): Float32Array {
  const lengths = pattern.steps.map((step) => Math.round((step.ms * rate) / 1000));
  const samples = new Float32Array(lengths.reduce((a, b) => a + b, 0));
  const fade = Math.round((FADE_MS * rate) / 1000);
  let at = 0;
  pattern.steps.forEach((step, i) => {
    const n = lengths[i];
    for (let k = 0; step.hz > 0 && k < n; k += 1) {
      const phase = Math.sin((2 * Math.PI * step.hz * k) / rate);
      const wave = pattern.wave === 'square' ? Math.sign(phase) * 0.5 : phase;
      const edge = Math.min(1, k / fade, (n - 1 - k) / fade);
      samples[at + k] = wave * TONE_GAIN * edge;
    }
    at += n;
  });
  return samples;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function wavFile(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) =>
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true),
  );
  return bytes;
}

/** The sample rate of the bundled WAV files. */
export const WAV_RATE = 16000;
