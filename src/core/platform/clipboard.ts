import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard; false when the platform says it was not copied. */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
