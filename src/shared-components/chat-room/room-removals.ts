import { Observable } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { REPLIES } from './room-params';
import { RoomNotices } from './room-toast';

/**
 * Deleting from the room: a message through the removal modal, which asks and sends; a reply at
 * once, one request per reply at a time. Both come back as live events.
 */
export class RoomRemovals {
  private readonly deletingReplies = new Set<number>();

  constructor(
    private readonly nav: NavService,
    private readonly http: HttpService,
    /** Emits when the room goes away: answers still due are dropped. */
    private readonly until: Observable<void>,
    private readonly notices: RoomNotices,
    /** The room is a one-to-one chat. */
    private readonly singleChat: () => boolean,
  ) {}

  async delMessage(id: number): Promise<void> {
    const param: Record<string, unknown> = { id };
    if (this.singleChat()) param['singleChat'] = true;
    let result: { status?: string } | undefined;
    try {
      result = await this.nav.openModal<{ status?: string }>('RemoveMessageModal', { param });
    } catch (err) {
      console.error(err);
      return this.notices.tell(failureText(err));
    }
    if (result?.status === 'successDel') await this.notices.alert('Your message has been deleted');
  }

  delReply(id: number): void {
    if (this.deletingReplies.has(id)) return;
    this.deletingReplies.add(id);
    this.http
      .delete(`${REPLIES}/${id}`, { auth: true })
      .pipe(takeUntil(this.until))
      .subscribe({
        next: () => {
          this.deletingReplies.delete(id);
          void this.notices.alert('Your reply message has been deleted');
        },
        error: (err) => {
          this.deletingReplies.delete(id);
          console.error(err);
          this.notices.tell(failureText(err));
        },
      });
  }
}
