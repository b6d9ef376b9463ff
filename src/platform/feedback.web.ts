// Browser: tones through Web Audio and the Vibration API, where the browser has them.
import type { PlayFeedback } from './feedback';
import { FADE_MS, feedbackPatterns, TONE_GAIN, type FeedbackPattern } from './feedbackTones';

/** The parts of the browser that feedback uses; absent members are simply skipped. */
export interface WebFeedbackHost {
  AudioContext?: new () => AudioContext;
  vibrate?: (pattern: number[]) => boolean;
}

/** Schedules the pattern's tones on the context, from its current time on. */
export function scheduleTones(context: AudioContext, pattern: FeedbackPattern): void {
  const fade = FADE_MS / 1000;
  let at = context.currentTime;
  for (const step of pattern.steps) {
    const length = step.ms / 1000;
    if (step.hz > 0) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = pattern.wave;
      oscillator.frequency.value = step.hz;
      // A square wave sounds much louder than a sine of the same peak.
      const peak = TONE_GAIN * (pattern.wave === 'square' ? 0.5 : 1);
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(peak, at + fade);
      gain.gain.setValueAtTime(peak, at + length - fade);
      gain.gain.linearRampToValueAtTime(0, at + length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + length);
    }
    at += length;
  }
}

export function createWebFeedback(host: WebFeedbackHost): PlayFeedback {
  let context: AudioContext | undefined;
  return (kind) => {
    const pattern = feedbackPatterns[kind];
    try {
      host.vibrate?.([...pattern.vibration]);
    } catch {
      // A browser may refuse vibration (no user gesture yet): the sound still plays.
    }
    try {
      if (!host.AudioContext) return;
      context ??= new host.AudioContext();
      // Suspended until the page has had a gesture; scheduled tones play once it resumes.
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      scheduleTones(context, pattern);
    } catch {
      // No sound is no reason to fail a scan.
    }
  };
}

const browser = globalThis as unknown as {
  AudioContext?: WebFeedbackHost['AudioContext'];
  webkitAudioContext?: WebFeedbackHost['AudioContext'];
  navigator?: { vibrate?: (pattern: number[]) => boolean };
};

export const playFeedback: PlayFeedback = createWebFeedback({
  AudioContext: browser.AudioContext ?? browser.webkitAudioContext,
  vibrate:
    typeof browser.navigator?.vibrate === 'function'
      ? (pattern) => browser.navigator!.vibrate!(pattern)
      : undefined,
});
