import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { debugLog, describeFailure } from '../debug_log';

/**
 * How an attempt to show a page in the in-app browser tab ended: shown, declined without an
 * error, or failed inside the platform (no Custom Tabs browser, no current activity).
 */
export type InAppOutcome = 'opened' | 'refused' | 'platform-error';

export type BrowserLauncher = {
  /** A browser tab over the app (Custom Tabs on Android) with the page title shown; http(s) only. */
  openInApp(url: string): Promise<InAppOutcome>;
  /** The phone's default app for the address; true when it was handed over. */
  openExternal(url: string): Promise<boolean>;
};

const HTTP_SCHEME = /^https?:/i;

export const browserLauncher: BrowserLauncher = {
  async openInApp(url) {
    // A Custom Tabs intent for tel: or mailto: would launch, or fail, unpredictably.
    if (!HTTP_SCHEME.test(url)) throw new Error('The in-app browser opens only http and https addresses.');
    try {
      const result = await WebBrowser.openBrowserAsync(url, { showTitle: true });
      // Android answers "opened" at launch; iOS answers once the view is closed again.
      // Only "locked" (another browser session is in the way) means nothing was shown.
      return result.type === WebBrowser.WebBrowserResultType.LOCKED ? 'refused' : 'opened';
    } catch (failure) {
      debugLog(`In-app browser unavailable: ${describeFailure(failure)}`);
      return 'platform-error';
    }
  },

  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (failure) {
      // The only thing Linking reports is that no app took the address.
      debugLog(`External browser unavailable: ${describeFailure(failure)}`);
      return false;
    }
  },
};
