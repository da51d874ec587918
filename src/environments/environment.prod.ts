import { Environment } from './environment.model';

// Production build: the deployment's own values.
export const environment: Environment = {
  production: true,
  BASE_URL: 'https://api.quenmira.app',
  SOCKET_URL: 'wss://realtime.quenmira.app/connection/websocket',
  SOCKET_TOKEN: 'set-by-deployment',
  APP_VERSION: '2.2.0',
  WEB_PLATFORM: 'android',
  VERSION_WHITELIST: ['1.3.7', '2.1.3'],
  IOS_STORE_URL: 'https://apps.apple.com/app/quenmira/id0000000000',
  ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=app.quenmira',
  MAPS_KEY: '',
  MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
  PLACES_URL: '',
  PUSH_APP_ID: 'set-by-deployment',
  PUSH_SENDER_ID: 'set-by-deployment',
  WELCOME_VIDEO_URL: 'https://video.quenmira.app/embed/welcome',
  CONTACT_EMAIL: 'hello@quenmira.app',
  SUPPORT_EMAIL: 'support@quenmira.app',
  MAGAZINE_PDF_NAME: 'quenmira-magazine.pdf',
  TREE_CONFIG: {
    apiKey: 'set-by-deployment',
    authDomain: 'set-by-deployment',
    databaseURL: 'set-by-deployment',
    projectId: 'set-by-deployment',
    storageBucket: 'set-by-deployment',
    messagingSenderId: 'set-by-deployment',
  },
  TREE_EMULATOR: null,
  PROTECTED_MEMBER_ID: '809',
};
