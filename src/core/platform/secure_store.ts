import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

// Android: values are encrypted under a key held in the Android Keystore; the config
// plugin keeps the store out of app-data backups.
export function createSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
