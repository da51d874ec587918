import { Environment } from './environment.model';
import { devEnvironment } from './environment.dev';

// End-to-end build: served by the stand-in itself on whatever port a test run picked,
// with the real-time server on the next port and the tree database on the one after.
const origin = globalThis.location?.origin ?? 'http://localhost:8190';
const port = Number(new URL(origin).port || 80);

export const environment: Environment = {
  ...devEnvironment,
  BASE_URL: origin,
  SOCKET_URL: `ws://localhost:${port + 1}/connection/websocket`,
  PLACES_URL: origin + '/api/dev/places',
  WELCOME_VIDEO_URL: origin + '/assets/welcome-video.html',
  TREE_EMULATOR: { host: 'localhost', port: port + 2 },
};
