/*
 * Checks that openSystem() uses the external browser plugin on a phone and window.open in the web
 * build, with the platform set by a spy.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserAdapter } from './browser';

const external = vi.fn(async (_o: { url: string }) => undefined);
/**
 * Overrides plugin() so that no real plugin chunk is imported.
 */
class PhoneBrowser extends BrowserAdapter {
  protected override async plugin() {
    return { openInExternalBrowser: external };
  }
}

describe('BrowserAdapter.openSystem', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // external is shared by the whole file, so calls left from one test would fail the not-called
    // check in the next.
    external.mockClear();
  });

  it('hands the address to the system browser on a phone, never to the in-app one', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new PhoneBrowser().openSystem('https://store.example/app');
    expect(external).toHaveBeenCalledWith({ url: 'https://store.example/app' });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a system window in the web build', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new PhoneBrowser().openSystem('https://store.example/app');
    expect(external).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_system');
  });
});
