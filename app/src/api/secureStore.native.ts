import * as SecureStore from 'expo-secure-store';
import type { SecureStoreBackend } from './secureStore';

// One fixed configuration: readable only while the device is unlocked, never
// restored onto another device from a backup, no biometric prompt.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export type { SecureStoreBackend };

export const secureStore: SecureStoreBackend = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
