// Scan feedback as screens call it: `feedback('add')` right where the verdict is shown. It returns
// at once and never throws; it is silent only when the worker switched it off in the settings.
import { playFeedback, type FeedbackKind } from '../platform/feedback';
import { LoadFeedbackSetting, SaveFeedbackSetting } from '../services/storage';

export type { FeedbackKind } from '../platform/feedback';

// Kept in memory so that a scan never waits for the store.
let enabled: boolean | undefined;
let reading: Promise<boolean> | undefined;

/** Whether feedback is on; on unless the stored setting is `false` (an unreadable one counts as on). */
export function isFeedbackOn(): Promise<boolean> {
  if (enabled !== undefined) return Promise.resolve(enabled);
  reading ??= LoadFeedbackSetting().then(
    (stored) => {
      enabled ??= stored !== false;
      reading = undefined;
      return enabled;
    },
    () => {
      reading = undefined;
      return true;
    },
  );
  return reading;
}

export async function setFeedbackOn(on: boolean): Promise<void> {
  enabled = on;
  await SaveFeedbackSetting(on);
}

/** Forgets the setting read, so that the next call reads the store again (a new sign-in, tests). */
export function forgetFeedbackSetting(): void {
  enabled = undefined;
  reading = undefined;
}

function play(kind: FeedbackKind) {
  try {
    playFeedback(kind);
  } catch {
    // Feedback must never break the scan that asked for it.
  }
}

export function feedback(kind: FeedbackKind): void {
  if (enabled === true) play(kind);
  else if (enabled === undefined) isFeedbackOn().then((on) => on && play(kind));
}
