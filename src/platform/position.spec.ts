/*
 * Covers the browser branch of currentPosition by swapping navigator.geolocation for a fake that
 * answers at once, with either a position or an error.
 */
import { PositionAdapter } from './position';

describe('PositionAdapter on the web', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
  });

  function browserPosition(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    // Being configurable lets the property be defined again by the next test or by the restore
    // step.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) },
    });
  }

  it('reads the browser position in degrees', async () => {
    browserPosition((ok) => ok({ coords: { latitude: 51.5, longitude: -0.12 } } as GeolocationPosition));
    await expect(new PositionAdapter().currentPosition()).resolves.toEqual({ latitude: 51.5, longitude: -0.12 });
  });

  it('fails when the browser refuses', async () => {
    // The adapter rejects with a new Error that keeps the message of the browser's error object.
    browserPosition((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(new PositionAdapter().currentPosition()).rejects.toThrow('User denied Geolocation');
  });
});
