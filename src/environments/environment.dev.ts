import { Environment } from './environment.model';

// Development settings: the local stand-in backend (npm start).
export const devEnvironment: Environment = {
  production: false,
  BASE_URL: 'http://localhost:8100',
  SOCKET_URL: 'ws://localhost:8001/connection/websocket',
  SOCKET_TOKEN: 'dev-realtime-token',
  APP_VERSION: '2.2.0',
  WEB_PLATFORM: 'android',
  VERSION_WHITELIST: ['1.3.7', '2.1.3'],
  IOS_STORE_URL: 'https://apps.apple.com/app/quenmira/id0000000000',
  ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=app.quenmira',
  MAPS_KEY: '',
  MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
  PLACES_URL: 'http://localhost:8100/api/dev/places',
  PUSH_APP_ID: 'dev-push-app',
  PUSH_SENDER_ID: '000000000000',
  WELCOME_VIDEO_URL: 'http://localhost:8100/assets/welcome-video.html',
  CONTACT_EMAIL: 'hello@quenmira.app',
  SUPPORT_EMAIL: 'support@quenmira.app',
  MAGAZINE_PDF_NAME: 'quenmira-magazine.pdf',
  TREE_CONFIG: {
    apiKey: 'dev-tree-key',
    authDomain: 'demo-quenmira.firebaseapp.com',
    databaseURL: 'https://demo-quenmira-default-rtdb.firebaseio.com',
    projectId: 'demo-quenmira',
    storageBucket: 'demo-quenmira.appspot.com',
    messagingSenderId: '000000000000',
  },
  TREE_EMULATOR: { host: 'localhost', port: 9000 },
  PROTECTED_MEMBER_ID: '809',
};
