import { createSecureStore } from './secure_store.web';
import type { KeyValueStore } from './key_value_store';

// In a browser, private data is sealed like the token: AES-GCM under the page's
// non-extractable key, never in plain localStorage.
export function createPrivateStore(): KeyValueStore {
  return createSecureStore('private:');
}
