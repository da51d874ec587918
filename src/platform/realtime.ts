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
  /**
   * The connection is down and the client is trying again: lost, or not made at the first try.
   * The next `subscribed` says it is back.
   */
  reconnecting?(): void;
}

/** One room's own connection to the real-time server. */
export interface RealtimeConnection {
  /** Ends the subscription and the connection; nothing is delivered afterwards. */
  close(): void;
}

/** A client for the real-time server's publish/subscribe protocol (Centrifugo, JSON frames). */
export interface RealtimeClient {
  setToken(token: string): void;
  setConnectData(data: { authorization: string }): void;
  subscribe(
    channel: string,
    onPublication: (ctx: { data: unknown }) => void,
  ): { on(event: 'subscribe', handler: (ctx: { isResubscribe?: boolean }) => void): unknown };
  connect(): void;
  disconnect(): void;
  /** `reconnect` is false where the client gives up (the server refused it for good). */
  on(event: 'disconnect', handler: (ctx: { reconnect?: boolean }) => void): unknown;
}

/** True only for an address on the real-time server's own origin (SOCKET_URL's scheme, host and port). */
export function isRealtimeOrigin(address: string): boolean {
  try {
    return new URL(address).origin === new URL(environment.SOCKET_URL).origin;
  } catch {
    return false;
  }
}

/**
 * The real-time server: each call of `open` makes a new client for SOCKET_URL with the
 * client's default options (it keeps the connection alive and reconnects by itself), sets the
 * connection token and the member's identity, subscribes to one channel and connects, in that
 * order.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeAdapter {
  protected createClient(url: string): RealtimeClient {
    return new Centrifuge(url) as unknown as RealtimeClient;
  }

  /** Where the client connects. */
  protected address(): string {
    return environment.SOCKET_URL;
  }

  /**
   * `authorization` is the member's whole bearer value ("Bearer <token>"): it goes in the connect
   * command's data, so the server knows who listens, and only to the real-time server's origin.
   */
  open(channel: string, handlers: RealtimeHandlers, authorization?: string): RealtimeConnection {
    const url = this.address();
    const client = this.createClient(url);
    let closed = false;
    client.setToken(environment.SOCKET_TOKEN);
    if (authorization && isRealtimeOrigin(url)) client.setConnectData({ authorization });
    const sub = client.subscribe(channel, (ctx) => {
      if (!closed) handlers.publication(ctx?.data);
    });
    sub.on('subscribe', (ctx) => {
      if (!closed) handlers.subscribed?.(!!ctx?.isResubscribe);
    });
    client.on('disconnect', (ctx) => {
      if (!closed && ctx?.reconnect) handlers.reconnecting?.();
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
