export { REALTIME_PATH, startRealtime, type RealtimeOptions, type RealtimeServer } from './server';
