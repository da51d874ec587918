import type { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import type { AppInfoAdapter } from '../platform/app-info';
import type { BrowserAdapter } from '../platform/browser';
import { readVersion } from '../providers/answers';
import { failureTextAfter } from '../providers/failure';
import type { HttpService } from '../providers/http.service';

/** True when the version the backend answered lets the installed version through. */
export function versionPasses(installed: string, answered: string, whitelist: string[]): boolean {
  return answered === installed || whitelist.includes(answered);
}

/** What the version check found: the app may go on or must be updated, or the check failed, told in words. */
export type GateOutcome = { passes: boolean } | { failure: string };

/** Reads the installed version and asks the backend for the one it lets through. */
export async function checkAppVersion(appInfo: AppInfoAdapter, http: HttpService): Promise<GateOutcome> {
  let installed: string;
  try {
    installed = await appInfo.version();
  } catch (err) {
    return { failure: err instanceof Error ? err.message : String(err) };
  }
  let answered: string;
  try {
    const res = await firstValueFrom(http.get<unknown>('/api/appversion?device=' + appInfo.device()));
    // An answer without a version is a failed check, not an outdated app.
    answered = readVersion(res.body);
  } catch (err) {
    return { failure: failureTextAfter('We could not check for updates.', err) };
  }
  return { passes: versionPasses(installed, answered, environment.VERSION_WHITELIST) };
}

/** The prompt that stays until she goes to the store page of her device. */
export async function showUpdatePrompt(alerts: AlertController, browser: BrowserAdapter, device: string): Promise<void> {
  const store = device === 'ios' ? environment.IOS_STORE_URL : environment.ANDROID_STORE_URL;
  const alert = await alerts.create({
    header: 'UPDATE!',
    message: 'We have updated the app, you will need to download the latest version before you can continue',
    backdropDismiss: false,
    buttons: [{ text: 'UPDATE', handler: () => void browser.openSystem(store) }],
  });
  await alert.present();
}

/** A failed check: the splash screen goes and she is told why, with a button that checks again. */
export async function showCannotStart(
  appInfo: AppInfoAdapter,
  alerts: AlertController,
  message: string,
  retry: () => void,
): Promise<void> {
  await appInfo.hideSplash();
  const alert = await alerts.create({
    header: 'Quenmira could not start',
    message,
    backdropDismiss: false,
    buttons: [{ text: 'Try again', handler: retry }],
  });
  await alert.present();
}
