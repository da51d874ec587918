import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { readSecret } from './storage-secret';
import { clearWebStore, readWebStore, removeFromWebStore, writeWebStore } from './web-store';

/**
 * Key-value store on the device that survives restarts. Secrets go to the system keychain
 * on phones; the web build keeps everything in the browser's storage.
 */
@Injectable({ providedIn: 'root' })
export class StorageAdapter {
  async get(key: string): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return readWebStore(key);
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return writeWebStore(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return removeFromWebStore(key);
    await Preferences.remove({ key });
  }

  /** Empties the whole store, secrets included (sign-out). */
  async clear(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return clearWebStore();
    await Preferences.clear();
    await SecureStorage.clear();
  }

  getSecret(key: string): Promise<string | null> {
    return readSecret(key);
  }

  async setSecret(key: string, value: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.set(key, value);
    await SecureStorage.setItem(key, value);
  }

  async removeSecret(key: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.remove(key);
    await SecureStorage.removeItem(key);
  }
}
