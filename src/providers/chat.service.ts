import { Injectable, inject } from '@angular/core';
import { HttpService } from './http.service';
import { PagedList } from './models';

/** One chat as the chat list shows it. */
export interface Chat {
  id: number;
  [key: string]: unknown;
}

/** A chat's or a channel's history: its messages, newest first, one page at a time. */
export interface MessageHistory {
  messages: PagedList<Record<string, unknown>>;
  [key: string]: unknown;
}

export interface CreatedChat {
  id: number;
  [key: string]: unknown;
}

/**
 * The backend calls about one-to-one chats. Every call carries the member's bearer header;
 * `url` is a path on the backend or a whole `next_page_url` as the backend gave it.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly http = inject(HttpService);

  getChatList(url: string) {
    return this.http.get<PagedList<Chat>>(url, { auth: true });
  }

  getChatRoom(url: string) {
    return this.http.get<MessageHistory>(url, { auth: true });
  }

  /** Starts a chat with another member; `message` is sent as given, null included. */
  createChat(userId: number, message: string | null) {
    return this.http.post<CreatedChat>('/api/chats', { user_id: userId, message }, { auth: true });
  }

  removeChat(roomId: number) {
    return this.http.delete('/api/chats/' + roomId, { auth: true });
  }
}
