import Constants from 'expo-constants';
import type { AppInfo } from './appInfo';

const info: AppInfo = {
  appVersion: () => Constants.expoConfig?.version ?? '',
  // The origin that served the app is its service: the sandbox, or the 1C server publishing it.
  defaultServiceAddress: () => window.location.origin,
};

export const { appVersion, defaultServiceAddress } = info;
