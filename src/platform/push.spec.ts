/*
 * Checks PushAdapter against a fake plugin, once as a phone and once as the web build. The
 * platform is chosen by spying on Capacitor, and the plugin comes in through an overridden loader.
 * The phone test registers its handlers, completes endInit, and then fires the captured listeners
 * by hand to see what reaches the handlers.
 */
import { Capacitor } from '@capacitor/core';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { PushAdapter } from './push';

/** The push service's plugin as far as the adapter drives it. */
function fakePlugin() {
  // Keeps the last listener registered under each event name, so a test can fire that event
  // itself.
  const listeners: Record<string, (e: unknown) => void> = {};
  const plugin = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, l: (e: unknown) => void) => (listeners[name] = l)),
      requestPermission: vi.fn(async () => true),
    },
    User: { addTag: vi.fn(), removeTag: vi.fn() },
  };
  return { plugin, listeners };
}

/**
 * Overrides the plugin loading alone, so the tests still run the adapter's own init, handler and
 * tag logic.
 */
class PhonePush extends PushAdapter {
  constructor(private readonly fake: unknown) {
    super();
  }
  protected override async loadPlugin(): Promise<OneSignalPlugin> {
    return this.fake as OneSignalPlugin;
  }
}

describe('PushAdapter on a phone', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the push service with the application id, hands on notifications and sets its tags', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { plugin, listeners } = fakePlugin();
    const push = new PhonePush(plugin);
    const opened = vi.fn();
    const received = vi.fn();
    push.startInit('app-id-1', 'sender-2').handleNotificationReceived(received).handleNotificationOpened(opened);
    // Sent before endInit, this tag must still have reached the plugin by the time endInit
    // resolves.
    push.sendTag('early', 'yes');
    await push.endInit();

    expect(plugin.initialize).toHaveBeenCalledWith('app-id-1');
    expect(plugin.Notifications.requestPermission).toHaveBeenCalled();
    expect(plugin.User.addTag).toHaveBeenCalledWith('early', 'yes');

    listeners['click']({ notification: { title: 'New message' } });
    expect(opened).toHaveBeenCalledWith({ title: 'New message' });
    // This event hands its notification over through getNotification(), while click carries it as
    // a property.
    listeners['foregroundWillDisplay']({ getNotification: () => ({ title: 'Hi' }) });
    expect(received).toHaveBeenCalledWith({ title: 'Hi' });

    push.sendTag('userId', '7');
    expect(plugin.User.addTag).toHaveBeenLastCalledWith('userId', '7');
    push.deleteTag('userId');
    expect(plugin.User.removeTag).toHaveBeenCalledWith('userId');
    // Deleting userId leaves the earlier tag in place.
    expect(push.tags()).toEqual({ early: 'yes' });
  });

  it('keeps the tags to itself in the web build', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const { plugin } = fakePlugin();
    const push = new PhonePush(plugin);
    await push.startInit('a', 'b').endInit();
    push.sendTag('userId', '3');
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(push.tags()).toEqual({ userId: '3' });
  });
});
