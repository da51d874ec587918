import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { environment } from '../environments/environment';

export type PushHandler = (payload: unknown) => void;

/**
 * The push-notification client: start-up with the application id and sender number,
 * handlers for received and opened notifications, and device tags the push service
 * addresses the device by.
 *
 * On a phone the received/opened handlers come from the native push plugin. The web build
 * keeps its tags here and can be told that a notification was opened (`simulateOpened`).
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private received: PushHandler[] = [];
  private opened: PushHandler[] = [];
  private readonly tagSet = new Map<string, string>();
  private started = false;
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
      await PushNotifications.addListener('pushNotificationReceived', (n) => this.emit(this.received, n));
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) => this.emit(this.opened, a));
      const perm = await PushNotifications.requestPermissions();
      if (perm.receive === 'granted') await PushNotifications.register();
    } else if (!environment.production) {
      // Lets a developer or a browser test play a push notification.
      (window as unknown as Record<string, unknown>)['quenmiraPush'] = this;
    }
  }

  sendTag(key: string, value: string): void {
    this.tagSet.set(key, value);
  }

  deleteTag(key: string): void {
    this.tagSet.delete(key);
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
