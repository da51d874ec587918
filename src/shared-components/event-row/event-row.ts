/*
 * Draws one event as a list item and tells the parent when its picture or title is tapped. The
 * date lines are worked out from the event's `start_datetime` whenever the template is checked,
 * through the shared formatters, so nothing is stored here that could go stale. Opening the event
 * is left to whoever listens.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { calendar, location, time } from 'ionicons/icons';
import { PictureOrDefault } from '../picture/picture';
import { EventRecord, eventDay, eventTime } from './event-format';

/** One event in the local and global lists: picture, title, place, day and time. */
@Component({
  selector: 'event-row',
  imports: [IonItem, IonThumbnail, IonLabel, IonIcon, PictureOrDefault],
  template: `
    <ion-item class="event-row" lines="full">
      <ion-thumbnail slot="start" (click)="open.emit()">
        <img [picture]="event.event_img" alt="" />
      </ion-thumbnail>
      <ion-label [class.ion-text-wrap]="wrap">
        <h2 class="event-title" [class.one-line]="!wrap" (click)="open.emit()">
          <b>{{ event.event_title }}</b>
        </h2>
        <p class="event-place"><ion-icon name="location"></ion-icon> {{ event.search_address }}</p>
        <p class="event-day"><ion-icon name="calendar"></ion-icon> {{ day() }}</p>
        <p class="event-time"><ion-icon name="time"></ion-icon> {{ time() }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .event-title { cursor: pointer; }
    /* Ionic labels wrap their text; the global list keeps each title on one line. */
    .event-title.one-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    ion-thumbnail { cursor: pointer; }
    ion-icon { vertical-align: middle; color: #7d0d3f; }
  `,
})
export class EventRow {
  @Input({ required: true }) event!: EventRecord;
  /** The title wraps onto further lines (local list) or stays on one (global list). */
  @Input() wrap = false;
  /**
   * Carries no event, so the parent's handler must know which row it is bound to. Taps on the
   * place, day or time lines do not emit.
   */
  @Output() readonly open = new EventEmitter<void>();

  /**
   * The template names its icons as plain text, so they must be registered before the row is
   * drawn.
   */
  constructor() {
    addIcons({ calendar, location, time });
  }

  /**
   * Reads `start_datetime`, not `start_date`: "2019-09-05 18:30:00" gives "05 September 2019" here
   * and "6:30 pm" in `time()`. A missing date leaves the line with its icon alone.
   */
  day(): string {
    return eventDay(this.event.start_datetime);
  }

  time(): string {
    return eventTime(this.event.start_datetime);
  }
}
