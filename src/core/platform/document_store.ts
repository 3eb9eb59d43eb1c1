import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

/** How a request to open a file in another app ended. */
export type OpenAnswer = 'opened' | 'no-app' | 'failed';

/** The app's private documents and the phone's "open with" (Android). */
export type DocumentStore = {
  /** The documents directory's path, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** Writes `bytes` as the whole file, creating or replacing it, flushed when this resolves. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Hands the file to an app that opens `mimeType`; rejects only when the request itself breaks. */
  openFile(path: string, mimeType: string): Promise<OpenAnswer>;
};

const FLAG_GRANT_READ_URI_PERMISSION = 1;

function codeOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return null;
  return typeof failure.code === 'string' ? failure.code : null;
}

/**
 * The launcher reports a missing viewer as an unexpected Java exception, so it is told apart
 * by the exception's class name in the message.
 */
function openAnswerOf(failure: unknown): OpenAnswer | null {
  if (codeOf(failure) === null) return null;
  const message = failure instanceof Error ? failure.message : '';
  return /ActivityNotFoundException/.test(message) ? 'no-app' : 'failed';
}

export function createDocumentStore(): DocumentStore {
  return {
    async documentsDirectory() {
      return Paths.document.uri.replace(/\/+$/, '');
    },

    async writeFile(path, bytes) {
      // write() opens, writes and closes the stream before returning; a plain write truncates.
      new File(path).write(bytes);
    },

    async openFile(path, mimeType) {
      // A content URI through the app's file provider, so the viewer gets a read grant and
      // never a raw path into the app's storage.
      const data = new File(path).contentUri;
      try {
        // Resolves when the viewer is left; a viewer sets no result, so any answer is success.
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data,
          type: mimeType,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
        return 'opened';
      } catch (failure) {
        const answer = openAnswerOf(failure);
        if (answer === null) throw failure;
        return answer;
      }
    },
  };
}
