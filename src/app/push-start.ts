import type { NgZone } from '@angular/core';
import { Subscription } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../environments/environment';
import type { PushAdapter } from '../platform/push';
import type { AuthService } from '../providers/auth.service';
import type { EventsService } from '../providers/events.service';

/** The tag the backend addresses a member's device by. */
const MEMBER_TAG = 'userId';

/** The device is addressed by the signed-in member's id, however she signed in: tagged when it changes. */
export function tagMember(push: PushAdapter, known: number | undefined, id: number | undefined): void {
  if (id !== undefined && id !== known) push.sendTag(MEMBER_TAG, String(id));
}

export interface PushWiring {
  push: PushAdapter;
  events: EventsService;
  auth: AuthService;
  zone: NgZone;
}

/**
 * Starts the push service; an opened notification calls `opened` inside Angular's zone. The
 * subscriptions it returns keep the device's tag: set again for `memberId()` on each
 * "notification", removed at sign-out.
 */
export async function startPush(
  { push, events, auth, zone }: PushWiring,
  opened: () => void,
  memberId: () => number | undefined,
): Promise<Subscription> {
  push
    .startInit(environment.PUSH_APP_ID, environment.PUSH_SENDER_ID)
    .handleNotificationReceived(() => undefined)
    .handleNotificationOpened(() => zone.run(opened));
  await push.endInit();
  const subs = new Subscription();
  subs.add(
    events.on('notification').subscribe(() => {
      const id = memberId();
      if (id !== undefined) push.sendTag(MEMBER_TAG, String(id));
    }),
  );
  // A signed-out device must not receive the last member's notifications.
  subs.add(auth.isLoggedIn.pipe(filter((v) => !v)).subscribe(() => push.deleteTag(MEMBER_TAG)));
  return subs;
}
