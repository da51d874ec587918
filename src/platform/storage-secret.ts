import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { readWebStore } from './web-store';

/** The device-store key of the member's raw token. */
export const TOKEN_KEY = 'token';

/** A secret as the device keeps it: the system keychain on phones, the browser's storage on the web. */
export async function readSecret(key: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return readWebStore(key);
  return SecureStorage.getItem(key);
}
