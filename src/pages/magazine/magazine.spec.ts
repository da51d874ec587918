/*
 * Checks that only the download failure flagged as offline, out of the four tried, is worded as a
 * connection problem; a DownloadError without the flag reads the same as an unrelated error, so
 * the flag decides and not the class.
 */
import { DownloadError } from '../../platform/files';
import { downloadFailureText } from './magazine';

describe('downloadFailureText', () => {
  it.each<[string, unknown, string]>([
    ['a download that reached no server', new DownloadError('Failed to fetch', true), 'The download failed. Check your connection and try again.'],
    ['an error page', new DownloadError('download failed: 500', false), 'The download failed. Something went wrong on our side. Please try again.'],
    ['an answer that is no PDF', new DownloadError('the downloaded file is no PDF', false), 'The download failed. Something went wrong on our side. Please try again.'],
    ['any other failure', new Error('disk full'), 'The download failed. Something went wrong on our side. Please try again.'],
  ])('after %s', (_w, err, text) => {
    expect(downloadFailureText(err)).toBe(text);
  });
});
