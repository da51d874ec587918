import { Injectable } from '@angular/core';
import Centrifuge from 'centrifuge';
import { environment } from '../environments/environment';

/** What a room hears from its channel. */
export interface RealtimeHandlers {
  /** The record published on the channel (the publication's own data). */
  publication(data: unknown): void;
  /**
   * The subscription is in place: after the first connect, and again after every reconnect.
   * Whatever was published while it was not in place is not delivered; the room reads it back.
   */
  subscribed?(resubscribe: boolean): void;
}

/** One room's own connection to the real-time server. */
export interface RealtimeConnection {
  /** Ends the subscription and the connection; nothing is delivered afterwards. */
  close(): void;
}

/** A client for the real-time server's publish/subscribe protocol (Centrifugo, JSON frames). */
export interface RealtimeClient {
  setToken(token: string): void;
  subscribe(
    channel: string,
    onPublication: (ctx: { data: unknown }) => void,
  ): { on(event: 'subscribe', handler: (ctx: { isResubscribe?: boolean }) => void): unknown };
  connect(): void;
  disconnect(): void;
}

/**
 * The real-time server: each call of `open` makes a new client for SOCKET_URL with the
 * client's default options (it keeps the connection alive and reconnects by itself), sets the
 * connection token, subscribes to one channel and connects, in that order.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeAdapter {
  protected createClient(url: string): RealtimeClient {
    return new Centrifuge(url) as unknown as RealtimeClient;
  }

  open(channel: string, handlers: RealtimeHandlers): RealtimeConnection {
    const client = this.createClient(environment.SOCKET_URL);
    let closed = false;
    client.setToken(environment.SOCKET_TOKEN);
    const sub = client.subscribe(channel, (ctx) => {
      if (!closed) handlers.publication(ctx?.data);
    });
    sub.on('subscribe', (ctx) => {
      if (!closed) handlers.subscribed?.(!!ctx?.isResubscribe);
    });
    client.connect();
    return {
      close() {
        if (closed) return;
        closed = true;
        client.disconnect();
      },
    };
  }
}
