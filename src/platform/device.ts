import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';

/** "ios" on iOS, "android" on every other system; the web build asks as its setting says. */
export function deviceName(): 'ios' | 'android' {
  const platform = Capacitor.getPlatform();
  if (platform === 'web') return environment.WEB_PLATFORM;
  return platform === 'ios' ? 'ios' : 'android';
}
