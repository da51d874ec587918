import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device position: the system's own service on a phone, the browser's elsewhere. */
@Injectable({ providedIn: 'root' })
export class PositionAdapter {
  /** Whether the position may be read at all (location services on and not refused). */
  async isLocationEnabled(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { Geolocation } = await import('@capacitor/geolocation');
        const status = await Geolocation.checkPermissions();
        return status.location !== 'denied';
      } catch {
        return false; // location services are off
      }
    }
    if (!('geolocation' in navigator)) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return status ? status.state !== 'denied' : true;
    } catch {
      return true;
    }
  }

  /** The current position, with the platform's default options; rejects when it cannot be had. */
  async currentPosition(): Promise<DevicePosition> {
    if (Capacitor.isNativePlatform()) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    if (!('geolocation' in navigator)) throw new Error('No position on this device');
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (err) => reject(new Error(err.message || 'The position could not be had')),
      ),
    );
  }
}
