import { Subscription } from 'rxjs';
import { PositionAdapter } from '../../platform/position';
import { HttpService } from '../../providers/http.service';

/**
 * Her position, where location is on, handed to `send`; without one nothing is sent and the
 * screen says nothing.
 */
export function readPosition(position: PositionAdapter, send: (lat: number, lon: number) => void): void {
  position
    .isLocationEnabled()
    .then((enabled) => {
      if (!enabled) throw new Error('Location is not enabled');
      return position.currentPosition();
    })
    .then((pos) => send(pos.latitude, pos.longitude))
    .catch((err) => console.log('No position', err));
}

/** Background upload of her position: its answer is not read and a failure stays quiet. */
export function sendPosition(http: HttpService, uid: number, lat: number, lon: number): Subscription {
  return http
    .post('/api/users/' + uid + '/coordinates', { latitude: lat, longitude: lon }, { auth: true })
    .subscribe({ error: (err) => console.log('Position not sent', err) });
}
