/*
 * Reads the version and the built-in service address from the Expo config; either is an empty
 * string when absent.
 */
import Constants from 'expo-constants';
import type { AppInfo } from './appInfo';

const info: AppInfo = {
  appVersion: () => Constants.expoConfig?.version ?? '',
  // app.json's extra.defaultServiceAddress, embedded in the build.
  defaultServiceAddress: () => {
    const address: unknown = Constants.expoConfig?.extra?.defaultServiceAddress;
    return typeof address === 'string' ? address : '';
  },
};

export const { appVersion, defaultServiceAddress } = info;
