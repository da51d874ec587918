/*
 * Shows one event, the members who attend it, and lets her switch her own attendance. The event id
 * comes from the record passed in, and the details are then fetched from the backend rather than
 * taken from that record. Each load gets a number and only the newest one may write to the screen.
 * A toggle first takes over the state its answer implies, then loads the event again, so the
 * attendee rows and the button end up drawn from the same list. Errors from loading, toggling and
 * opening links meet in one method that hides the overlay and shows them.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { calendar, checkmarkCircle, close, location } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { InAppBrowserAdapter } from '../../platform/in-app-browser';
import { readIdRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { ToastService } from '../../providers/toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { StackNav } from '../../providers/stack-nav';
import { EventAttendee, EventRecord, eventDay, eventTime } from '../../shared-components/event-row/event-format';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { attendingAfter, readAttendees, rowsOf, sameMember } from './attendees';

export const MARKED_TEXT = 'Marked as attending';
export const UNMARKED_TEXT = 'You have unchecked yourself from the attending list';

/**
 * One event: its day, time, place, picture and description, the way to its own page, her
 * attendance and the members who go. The attendance button is held while its request runs,
 * so the screen and the backend always agree.
 */
@Component({
  selector: 'page-event-detail',
  imports: [IonContent, IonFab, IonFabButton, IonIcon, IonCard, IonCardContent, IonButton, IonGrid, IonRow, IonCol, PictureOrDefault],
  templateUrl: './event-detail.html',
  styleUrl: './event-detail.scss',
})
export class EventDetailPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  /**
   * Inside a tab's own stack the page goes back within that stack; without one, the app-wide
   * navigation is used.
   */
  private readonly stack = inject(StackNav, { optional: true }) ?? this.nav;
  private readonly params = inject(NavParams);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly toasts = inject(ToastService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly overlay = new WaitOverlay(inject(LoadingController));
  private readonly subs = new Subscription();
  /**
   * Number of the latest load. If load 1 is still running when a toggle starts load 2, the answer
   * to 1 finds 1 !== 2 and is dropped, and so is its error.
   */
  private reloadNo = 0;
  private destroyed = false;

  eventId?: number | string;
  loaded?: EventRecord;
  attendees: EventAttendee[] = [];
  rows: EventAttendee[][] = [];
  going = false;
  myId?: number;
  sending = false;

  constructor() {
    addIcons({ calendar, checkmarkCircle, close, location });
    this.overlay.show(1000);
  }

  ngOnInit(): void {
    // The id is kept for isMe, which decides which attendee is her.
    this.subs.add(this.auth.me().subscribe((user) => (this.myId = user.id)));
    const passed = this.params.get('eventObject') as EventRecord | undefined;
    // Only the id is taken from the passed record. Without a record it stays undefined: load then
    // reports an error and toggle does nothing.
    this.eventId = passed?.event_id;
    this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
    this.overlay.hide();
    void this.errorToasts.dismiss(this);
  }

  day(): string {
    // Before the first answer `loaded` is undefined, so the formatter is handed undefined.
    return eventDay(this.loaded?.start_datetime);
  }

  time(): string {
    return eventTime(this.loaded?.start_datetime);
  }

  isMe(a: EventAttendee): boolean {
    // sameMember compares as strings, so 7 matches '7', while a missing id on either side never
    // matches.
    return sameMember(a.id, this.myId);
  }

  openLink(url: unknown): void {
    // The address comes from data of unknown type; anything but a non-empty string is ignored.
    if (typeof url !== 'string' || !url) return;
    this.browser.openInApp(url).catch((err) => this.fail(err));
  }

  attending(): void {
    this.toggle(true);
  }

  notAttending(): void {
    this.toggle(false);
  }

  viewProfile(a: EventAttendee): void {
    // Her own entry in the list doesn't open a profile.
    if (this.isMe(a)) return;
    this.nav.openModal('PersonPage', { id: a.id }).catch((err) => console.error(err));
  }

  openEvents(): void {
    this.stack.pop().catch((err) => console.error(err));
  }

  getEvent(): void {
    this.load();
  }

  private toggle(asked: boolean): void {
    // One toggle at a time: a second tap while the first request runs would send another post to
    // the same address.
    if (this.sending || this.eventId === undefined) return;
    this.sending = true;
    this.subs.add(
      this.http.post(`/api/events/${this.eventId}/users`, null, { auth: true }).subscribe({
        // The post has no body, so both buttons send the same request and `asked` serves only as
        // the fallback. An answer of { attending: false } gives false even if true was asked; an
        // answer without a boolean there gives what was asked.
        next: (res) => {
          this.sending = false;
          this.going = attendingAfter(res.body, asked);
          // The reload refreshes the attendee rows, which the toggle's answer doesn't supply. The
          // message below goes by the value just set, without waiting for the reload.
          this.getEvent();
          this.overlay.hide();
          void this.showToast(this.going ? MARKED_TEXT : UNMARKED_TEXT, this.going ? 2000 : 3000);
        },
        error: (err) => {
          // Released on failure as well, or the button would stay held for as long as the page is
          // open.
          this.sending = false;
          this.fail(err);
        },
      }),
    );
  }

  /** Loads the event and whether she is going. Only the latest answer counts. */
  private load(): void {
    if (this.eventId === undefined) {
      this.fail(new Error('no event to show'));
      return;
    }
    const no = ++this.reloadNo;
    this.subs.add(
      this.http.get(`/api/events/${this.eventId}`, { auth: true }).subscribe({
        next: (res) => {
          if (no !== this.reloadNo) return;
          // RxJS doesn't pass an exception thrown in `next` to the error callback below, so an
          // unreadable answer is caught here. If reading the record throws, the event loaded
          // earlier stays on screen.
          try {
            const event = readIdRecord<EventRecord>(res.body, 'event', 'event_id');
            this.loaded = event;
            this.attendees = readAttendees(event.users);
            // Seven attendees become rows of 3, 3 and 1.
            this.rows = rowsOf(this.attendees, 3);
            // the button shows what the backend holds, also after a toggle
            this.going = this.attendees.some((a) => this.isMe(a));
          } catch (err) {
            this.fail(err);
          }
        },
        error: (err) => {
          if (no === this.reloadNo) this.fail(err);
        },
      }),
    );
  }

  private async showToast(message: string, duration: number): Promise<void> {
    // The page may have been left by the time this is called; no message is shown then.
    if (this.destroyed) return;
    await this.toasts.show({ message, duration });
  }

  private fail(err: unknown): void {
    this.overlay.hide();
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
