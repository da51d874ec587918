import { environment } from '../environments/environment';
import { deviceName } from '../platform/device';
import { TOKEN_KEY, readSecret } from '../platform/storage-secret';
import { sendEarly } from '../providers/early-answers';
import { DEFAULT_ACCEPT, JSON_HEADERS } from '../providers/request-headers';

/**
 * The version check and, with a stored token, her record, asked for at once, with the headers the
 * HTTP service sends: its JSON set for the version; for her record, the exchange's own set (the
 * bearer alone), to which the service adds its default Accept. Her record is asked for a moment
 * before the version, so its answer tends to be in when the gate passes: the sign-in screen the
 * first root choice asks for is then replaced before it is even loaded.
 */
export async function sendStartRequests(fetcher: typeof fetch = fetch): Promise<void> {
  const token = await readSecret(TOKEN_KEY);
  if (token) {
    sendEarly(environment.BASE_URL + '/api/auth/me', { Authorization: 'Bearer ' + token, Accept: DEFAULT_ACCEPT }, fetcher);
  }
  sendEarly(environment.BASE_URL + '/api/appversion?device=' + deviceName(), JSON_HEADERS, fetcher);
}
