// Imported first by main.ts, so it runs before Angular and the rest of the app are evaluated: the
// version check and, with a stored token, her record are asked for at once, exactly as the HTTP
// service would ask them, and that service answers its own identical requests with them
// (providers/early-answers.ts). Start-up still decides in its own order; only the waiting for
// these two answers overlaps the loading of the app. Should anything here fail, start-up asks
// for them itself.
import { sendStartRequests } from './start-requests';

sendStartRequests().catch(() => undefined);
