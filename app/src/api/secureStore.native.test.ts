import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { secureStore } from './secureStore';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The suite runs once as iOS and once as Android: on both the token store must resolve to the
// device's store (a build that fell back to the storeless module would forget the sign-in at
// every start), with one configuration: this device only, while unlocked, no biometric prompt.
test(`on ${Platform.OS} the tokens go to the device's secure store, never backed up to another device`, async () => {
  expect(['ios', 'android']).toContain(Platform.OS);
  await secureStore.setItem('vork.refresh', 'r-1');
  await expect(secureStore.getItem('vork.refresh')).resolves.toBe('r-1');
  await secureStore.deleteItem('vork.refresh');
  await expect(secureStore.getItem('vork.refresh')).resolves.toBeNull();
  const options = { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY', requireAuthentication: false };
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('vork.refresh', 'r-1', options);
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('vork.refresh', options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('vork.refresh', options);
});
