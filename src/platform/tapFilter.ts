// Holding a tap back before any control sees it. Metro picks tapFilter.native.ts or tapFilter.web.ts.
import type { ViewProps } from 'react-native';

/** Decides, when a touch starts at (x, y) in window coordinates, whether it is to be dropped. */
export type TapDecision = (x: number, y: number) => boolean;

/** Props for the root view that drop the taps `drop` chooses (Android: the responder system). */
export declare function rootTapProps(drop: TapDecision): ViewProps;

/** Starts dropping the taps `drop` chooses where the root view cannot (the browser); returns its end. */
export declare function installTapFilter(drop: TapDecision): () => void;
