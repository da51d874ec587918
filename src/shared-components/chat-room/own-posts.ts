import { signal } from '@angular/core';
import type { Posted } from './chat-composer';
import { Viewer } from './room-items';

/**
 * What she posted during this visit, by the ids her sends were answered with: an anonymous post
 * comes back live without an author and is still shown as hers.
 */
export class OwnPosts {
  private readonly messages = signal<ReadonlySet<number>>(new Set());
  private readonly replies = signal<ReadonlySet<number>>(new Set());

  add(posted: Posted): void {
    const id = posted.id;
    if (id === null) return;
    const ids = posted.kind === 'message' ? this.messages : this.replies;
    ids.update((set) => new Set(set).add(id));
  }

  /** Who is looking; read inside a computed, it follows her posts. */
  viewer(uid: number | undefined, channel: boolean): Viewer {
    return { uid, channel, ownMessages: this.messages(), ownReplies: this.replies() };
  }
}
