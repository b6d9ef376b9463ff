// A short sound and vibration for a scan's verdict. Metro picks feedback.native.ts or
// feedback.web.ts; this file gives TypeScript and tooling the shared interface.
import type { FeedbackKind } from './feedbackTones';

export type { FeedbackKind } from './feedbackTones';

/** Starts the sound and the vibration of `kind` and returns at once; never throws. */
export type PlayFeedback = (kind: FeedbackKind) => void;

export declare const playFeedback: PlayFeedback;
