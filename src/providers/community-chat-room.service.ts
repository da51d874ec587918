import { Injectable, inject } from '@angular/core';
import { MessageHistory } from './chat.service';
import { HttpService } from './http.service';

/** Loads a community channel's message history, with the member's bearer header. */
@Injectable({ providedIn: 'root' })
export class CommunityChatRoomService {
  private readonly http = inject(HttpService);

  /** `url`: "/api/channels/<id>" for the first page, then the history's `next_page_url`. */
  getMessages(url: string) {
    return this.http.get<MessageHistory>(url, { auth: true });
  }
}
