// Android: the list's RefreshControl handles the pull and draws the indicator.
import type { FollowPull } from './pullGesture';

export const followPull: FollowPull = () => () => undefined;

export const drawsOwnIndicator = false;
