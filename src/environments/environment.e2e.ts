import { Environment } from './environment.model';

// End-to-end build: served by the stand-in itself on whatever port a test run picked,
// with the real-time server on the next port.
// (This file replaces environment.ts in that build, so it cannot import it: it would import itself.)
const origin = globalThis.location?.origin ?? 'http://localhost:8190';
const port = Number(new URL(origin).port || 80);

export const environment: Environment = {
  production: false,
  BASE_URL: origin,
  SOCKET_URL: `ws://localhost:${port + 1}/connection/websocket`,
  SOCKET_TOKEN: 'dev-realtime-token',
  APP_VERSION: '2.2.0',
  WEB_PLATFORM: 'android',
  VERSION_WHITELIST: ['1.3.7', '2.1.3'],
  IOS_STORE_URL: 'https://apps.apple.com/app/quenmira/id0000000000',
  ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=app.quenmira',
  MAPS_KEY: '',
  MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
  PLACES_URL: origin + '/api/dev/places',
  PUSH_APP_ID: 'dev-push-app',
  PUSH_SENDER_ID: '000000000000',
  WELCOME_VIDEO_URL: origin + '/assets/welcome-video.html',
  CONTACT_EMAIL: 'hello@quenmira.app',
  SUPPORT_EMAIL: 'support@quenmira.app',
  MAGAZINE_PDF_NAME: 'quenmira-magazine.pdf',
};
