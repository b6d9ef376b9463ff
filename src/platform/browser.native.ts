/*
 * Addresses that isWebAddress refuses resolve false before expo-web-browser is called; a failed
 * open rejects to the caller.
 */
import * as WebBrowser from 'expo-web-browser';
import type { Browser } from './browser';
import { isWebAddress } from './webAddress';

const browser: Browser = {
  async openBrowser(address) {
    if (!isWebAddress(address)) return false;
    await WebBrowser.openBrowserAsync(address);
    return true;
  },
};

export const { openBrowser } = browser;
