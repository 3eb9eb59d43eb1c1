import type { BrowserLauncher, InAppOutcome } from './browser';

export type { BrowserLauncher, InAppOutcome };

// In a browser both kinds of view are a new tab. The new page gets no handle on this one
// (opener cleared at once), and a tab stopped by a popup blocker counts as not opened.
function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

export const browserLauncher: BrowserLauncher = {
  async openInApp(url) {
    if (!/^https?:/i.test(url)) throw new Error('The in-app browser opens only http and https addresses.');
    return openTab(url) ? 'opened' : 'refused';
  },

  async openExternal(url) {
    // tel: and mailto: go to the system handler through the current page, as links do.
    if (!/^https?:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return openTab(url);
  },
};
