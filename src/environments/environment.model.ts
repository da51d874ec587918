/** Every setting the app is compiled with. One file per build fills it in. */
export interface Environment {
  production: boolean;
  /** Backend web root: no path, no trailing slash. */
  BASE_URL: string;
  /** Real-time server WebSocket endpoint (path /connection/websocket). */
  SOCKET_URL: string;
  /** Connection token the real-time server expects. */
  SOCKET_TOKEN: string;
  /** The app's own version, used where the platform cannot report one (the web build). */
  APP_VERSION: string;
  /** Which store build the web build asks the version for: "ios" or "android". */
  WEB_PLATFORM: 'ios' | 'android';
  /** Versions the backend may answer that let every installed version through. */
  VERSION_WHITELIST: string[];
  IOS_STORE_URL: string;
  ANDROID_STORE_URL: string;
  /** Maps service key for the places library; empty means plain text address fields. */
  MAPS_KEY: string;
  /** Address of the maps service's script (the places library is asked for on it). */
  MAPS_SCRIPT_URL: string;
  /** Address suggestions served by the backend, used when no maps key is set (development). */
  PLACES_URL: string;
  PUSH_APP_ID: string;
  PUSH_SENDER_ID: string;
  /** Embedded player page shown on the first-run welcome. */
  WELCOME_VIDEO_URL: string;
  CONTACT_EMAIL: string;
  SUPPORT_EMAIL: string;
  /** File name of the downloadable magazine PDF. */
  MAGAZINE_PDF_NAME: string;
  /** The hosted tree database's project configuration record. */
  TREE_CONFIG: TreeConfig;
  /** A local stand-in for the tree database (its client's emulator setting), or null for the hosted one. */
  TREE_EMULATOR: { host: string; port: number } | null;
  /** The one member who is never offered for blocking. */
  PROTECTED_MEMBER_ID: string;
}

/** Web key, authentication domain, database address, project id, storage bucket, sender number. */
export interface TreeConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}
