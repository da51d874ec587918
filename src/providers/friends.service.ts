import { Injectable, inject } from '@angular/core';
import { HttpService } from './http.service';
import { MemberCard, PagedList } from './models';

/** The connections lists: current connections, requests received, requests sent. */
export type ConnectionListType = 'current' | 'pending' | 'requested';

/** The body of a connection request: the typed text, or null when she wrote nothing. */
export interface ConnectionRequest {
  message: string | null;
}

/**
 * The address of a connections list: the list type goes behind `url` as a further query
 * parameter. `withSearch` says whether `url` already carries a query part (a search, or a
 * `next_page_url`); an empty type adds nothing.
 */
export function friendsUrl(url: string, type?: string | null, withSearch = false): string {
  if (!type) return url;
  return url + (withSearch ? '&type=' : '?type=') + type;
}

/** The backend calls about connections between members, each with the bearer header. */
@Injectable({ providedIn: 'root' })
export class FriendsService {
  private readonly http = inject(HttpService);

  getFriends(url: string, type?: ConnectionListType | '' | null, withSearch = false) {
    return this.http.get<PagedList<MemberCard>>(friendsUrl(url, type, withSearch), { auth: true });
  }

  /** Sends the member a connection request carrying `data` (its `message`). */
  addToFriends(userId: number, data: ConnectionRequest) {
    console.log('Connection request', data);
    return this.http.post('/api/connections/' + userId + '/set-connection', data, { auth: true });
  }

  /** Accepts the request the member sent to the signed-in member. */
  acceptFriend(userId: number) {
    return this.http.put('/api/connections/' + userId + '/accept', null, { auth: true });
  }

  /** Declines the request the member sent to the signed-in member. */
  declineFriend(userId: number) {
    return this.http.put('/api/connections/' + userId + '/decline', null, { auth: true });
  }

  /** Withdraws the signed-in member's own request to the member. */
  unrequest(userId: number) {
    return this.http.put('/api/connections/' + userId + '/unrequest', null, { auth: true });
  }

  /** Ends an existing connection. */
  removeFriend(userId: number) {
    return this.http.delete('/api/connections/' + userId, { auth: true });
  }
}
