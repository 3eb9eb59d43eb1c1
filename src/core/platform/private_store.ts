import { createPreferences } from './preferences';
import type { KeyValueStore } from './key_value_store';

// Private data the app keeps on the device for one session (stored answers, unsent messages,
// form drafts). Android keeps app storage to the app, and the manifest keeps it out of backups.
export function createPrivateStore(): KeyValueStore {
  return createPreferences();
}
