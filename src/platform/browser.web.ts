import type { Browser } from './browser';
import { isWebAddress } from './webAddress';

const browser: Browser = {
  async openBrowser(address) {
    if (!isWebAddress(address)) return false;
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('The browser blocked the new window');
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return true;
  },
};

export const { openBrowser } = browser;
