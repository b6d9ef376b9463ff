// The view at the root of the app that gestures (swipe, pinch) need. Metro picks
// gestureRoot.native.tsx or gestureRoot.web.tsx; this file gives TypeScript the shared interface.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export declare const GestureRoot: ComponentType<ViewProps>;
