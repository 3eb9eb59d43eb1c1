import { Linking } from 'react-native';

/**
 * Hands a "tel:" or "mailto:" link to the app that handles it (dialler, mail app). Nobody
 * waits for the outcome: a phone without such an app simply does nothing.
 */
export function openExternalLink(uri: string): void {
  try {
    Linking.openURL(uri).catch(() => {
      // No handler for the link; nothing to tell the subscriber.
    });
  } catch {
    // Some platforms refuse synchronously; same outcome.
  }
}
