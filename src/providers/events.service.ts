import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { filter, map } from 'rxjs/operators';

interface AppEvent {
  name: string;
  data: unknown;
}

/** App-wide publish/subscribe of named events. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<AppEvent>();

  publish(name: string, data?: unknown): void {
    this.bus.next({ name, data });
  }

  /** Every later announcement of `name`; earlier ones are not replayed. */
  on<T = unknown>(name: string): Observable<T> {
    return this.bus.pipe(
      filter((e) => e.name === name),
      map((e) => e.data as T),
    );
  }
}
