import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { environment } from '../environments/environment';
import { deviceName } from './device';

/** The app's own version, which phone system it runs on, and the splash screen. */
@Injectable({ providedIn: 'root' })
export class AppInfoAdapter {
  /** Resolves once the platform can be used (the web view and the bridge are loaded). */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** "ios" on iOS, "android" on every other system; the web build asks as its setting says. */
  device(): 'ios' | 'android' {
    return deviceName();
  }

  async version(): Promise<string> {
    if (!this.isNative()) return environment.APP_VERSION;
    return (await App.getInfo()).version;
  }

  async hideSplash(): Promise<void> {
    if (this.isNative()) await SplashScreen.hide();
    document.getElementById('splash')?.remove();
  }
}
