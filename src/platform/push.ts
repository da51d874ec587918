import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { environment } from '../environments/environment';

export type PushHandler = (payload: unknown) => void;

/**
 * The push-notification client: start-up with the application id and sender number,
 * handlers for received and opened notifications, and device tags the push service
 * addresses the device by.
 *
 * On a phone this drives the push service's own plugin: it starts with the application id
 * (the sender number is set in the service's console and the phone build's Firebase files, not
 * here), hands on received and opened notifications and sets the device tags there. The web
 * build keeps its tags here and can be told that a notification was opened (`simulateOpened`).
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private received: PushHandler[] = [];
  private opened: PushHandler[] = [];
  private readonly tagSet = new Map<string, string>();
  private started = false;
  /** The push service's plugin, once started on a phone. */
  private native?: OneSignalPlugin;
  appId?: string;
  senderId?: string;

  startInit(appId: string, senderId: string): this {
    this.appId = appId;
    this.senderId = senderId;
    return this;
  }

  handleNotificationReceived(handler: PushHandler): this {
    this.received.push(handler);
    return this;
  }

  handleNotificationOpened(handler: PushHandler): this {
    this.opened.push(handler);
    return this;
  }

  async endInit(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      const plugin = await this.loadPlugin();
      plugin.initialize(this.appId ?? '');
      plugin.Notifications.addEventListener('foregroundWillDisplay', (e) => this.emit(this.received, e.getNotification()));
      plugin.Notifications.addEventListener('click', (e) => this.emit(this.opened, e.notification));
      this.native = plugin;
      // Tags set before the plugin was ready go to it now.
      for (const [key, value] of this.tagSet) plugin.User.addTag(key, value);
      void plugin.Notifications.requestPermission(true).catch((err: unknown) => console.error(err));
    } else if (!environment.production) {
      // Lets a developer or a browser test play a push notification.
      (window as unknown as Record<string, unknown>)['quenmiraPush'] = this;
    }
  }

  sendTag(key: string, value: string): void {
    this.tagSet.set(key, value);
    this.native?.User.addTag(key, value);
  }

  deleteTag(key: string): void {
    this.tagSet.delete(key);
    this.native?.User.removeTag(key);
  }

  /** The push service's plugin (its own chunk, loaded on phones only). */
  protected async loadPlugin(): Promise<OneSignalPlugin> {
    return (await import('onesignal-cordova-plugin')).default;
  }

  tags(): Record<string, string> {
    return Object.fromEntries(this.tagSet);
  }

  /** Plays a notification the member opened (web build and tests). */
  simulateOpened(payload: unknown = {}): void {
    this.emit(this.opened, payload);
  }

  simulateReceived(payload: unknown = {}): void {
    this.emit(this.received, payload);
  }

  private emit(handlers: PushHandler[], payload: unknown): void {
    handlers.forEach((h) => h(payload));
  }
}
