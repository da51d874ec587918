/*
 * Tells how the device is connected; a status check that throws gives 'unknown', which isOffline
 * does not count as offline, so a failed check never reads as no connection.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Network status of the device. */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  async connectionType(): Promise<ConnectionType> {
    try {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    } catch {
      return 'unknown';
    }
  }

  async isOffline(): Promise<boolean> {
    return (await this.connectionType()) === 'none';
  }
}
