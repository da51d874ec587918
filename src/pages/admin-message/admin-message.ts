/*
 * Runs one modal in two modes, chosen in ngOnInit by the page parameter. In join mode it asks the
 * backend whether a request exists and offers "Join" only on a zero answer; in message mode decide
 * sends the approval or rejection and then writes the chat into the tree database. requestToJoin
 * and decide both go through busy, which lets one run at a time and reports failures, and both end
 * in close. The sending, closed and destroyed flags tie these paths together: no second request,
 * no second close, no failure notice after the page is gone.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase } from '../../platform/tree';
import { BadAnswerError, readIsZero } from '../../providers/answers';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { seeThrough } from '../../providers/see-through-modal';
import { localStamp } from '../../providers/tree-records';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { DECIDED, decisionEntry, decisionMessage, threadIdOf, type Decision } from './admin-message-rules';

/** Asking to join a company; or the administrator's message that goes with her decision. */
@Component({
  selector: 'page-admin-message',
  imports: [PictureOrDefault, IonContent, IonAvatar, IonButton, IonIcon, IonTextarea],
  templateUrl: './admin-message.html',
  styleUrl: './admin-message.scss',
})
export class AdminMessagePage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly older = inject(OlderService);
  private readonly tree = inject(TreeDatabase);
  private readonly storage = inject(StorageAdapter);
  private readonly nav = inject(NavService);
  private readonly notices = inject(OlderNotices);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly subs = new Subscription();
  /**
   * Awaited work cannot be cancelled here, so the methods look at this flag after their awaits and
   * skip notices for a page that has gone.
   */
  private destroyed = false;
  /**
   * Set by the first close and not reset; busy reads it as well, so no action starts once the
   * modal is closing.
   */
  private closed = false;

  messageMode = false;
  /** "Join" is offered once the check says she has not asked yet. */
  canJoin = false;
  text = '';
  sending = false;

  constructor() {
    addIcons({ checkmarkCircleOutline, closeCircleOutline });
    seeThrough(this.modalEl);
  }

  p(key: string): any {
    return this.params.get(key);
  }

  ngOnInit(): void {
    this.messageMode = this.p('page') === 'community';
    if (!this.messageMode) void this.joinGroup();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
  }

  /**
   * Runs outside busy, so sending stays false during the check. An answer that readIsZero cannot
   * accept throws and ends in the failure notice, leaving canJoin false.
   */
  async joinGroup(): Promise<void> {
    try {
      const uid = await this.storage.get('id');
      const answer = await this.request('get_user_request', { uid, cid: this.p('cid'), tid: this.p('comm_id') });
      const zero = readIsZero(answer, 'get_user_request');
      if (this.destroyed) return;
      if (zero) this.canJoin = true;
      else await this.notices.toast('Admin to accept', 2000);
    } catch (err) {
      if (!this.destroyed) this.notices.failed(this, err);
    }
  }

  async requestToJoin(): Promise<void> {
    await this.busy(async () => {
      const uid = await this.storage.get('id');
      await this.request('add_comp_request', {
        uid,
        cid: this.p('cid'),
        tid: this.p('comm_id'),
        uname: this.p('fname'),
        lname: this.p('lname'),
        img: this.p('img'),
        comp: this.p('cname'),
        email: this.p('email'),
      });
      // Reached only if the request succeeded, since a rejection leaves through busy with the
      // modal still open for another try. The toast is not awaited, so sending is released without
      // waiting for it.
      this.close();
      void this.notices.toast('Admin to accept', 2000);
    });
  }

  /**
   * The tick: approves when opened for an approval, else rejects. Once the backend has the
   * decision the modal closes, so it is never sent twice; a chat it could not start is told.
   */
  decide(): void {
    void this.busy(async () => {
      const approve = this.p('app') === 'yes';
      // Taken before the request, so typing while it runs cannot make the chat message differ from
      // the msg the backend received.
      const message = this.text;
      const answer = await this.request(approve ? 'approve_user' : 'reject_user', {
        sid: this.p('sid'),
        rid: this.p('fid'),
        uid: this.p('id'),
        msg: message,
        img: this.p('img'),
      });
      // This inner try keeps a failed chat write away from busy's catch. By now the decision has
      // been accepted, so the failure is told as chats not updated and the close below still
      // happens.
      try {
        await this.startThread(answer, message);
      } catch (err) {
        console.error(err);
        void this.notices.tellChatsNotUpdated(approve ? DECIDED.approved : DECIDED.rejected);
      }
      this.close({ dt: 'yes' });
    });
  }

  /**
   * Starts the chat of the decision in the thread its answer names: an entry at the end of both
   * members' chat lists, and the message at the end of the thread, so an earlier message stays.
   */
  private async startThread(answer: unknown, message: string): Promise<void> {
    // Checked before anything is written: an answer such as {} gives null and throws, so no list
    // gets an entry without a thread. An answer of 40 with id 2 and fid 6 leads to /list/2,
    // /list/6 and /messages/40.
    const threadId = threadIdOf(answer);
    if (threadId === null) throw new BadAnswerError('decision.thread_id');
    const d: Decision = {
      ownId: this.p('id'),
      fid: this.p('fid'),
      threadId,
      message,
      fname: this.p('fname'),
      lname: this.p('lname'),
      img: this.p('img'),
      date: localStamp(new Date()),
    };
    const entry = decisionEntry(d);
    // The three appends start together and do not undo one another: if one rejects, the others may
    // still be written. Each callback returns a fresh copy, so the two lists do not share one
    // entry object.
    await Promise.all([
      this.tree.append(`/list/${d.ownId}`, () => ({ ...entry })),
      this.tree.append(`/list/${d.fid}`, () => ({ ...entry })),
      this.tree.append(`/messages/${d.threadId}`, () => ({ ...decisionMessage(d) })),
    ]);
  }

  closeModal(): void {
    this.close({ dt: 'no' });
  }

  /**
   * Turns the first emitted answer into a promise; an error, or a stream that completes without a
   * value, becomes a rejection for the caller to catch.
   */
  private request(action: 'get_user_request' | 'add_comp_request' | 'approve_user' | 'reject_user', body: Record<string, unknown>) {
    return firstValueFrom(this.older.post(action, body));
  }

  /**
   * Returns silently when a run is in progress or the modal is closed. sending is released in
   * finally, after success and failure alike; after a success it is closed that blocks a further
   * tap, as the work has called close by then.
   */
  private async busy(work: () => Promise<void>): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    try {
      await work();
    } catch (err) {
      if (!this.destroyed) this.notices.failed(this, err);
    } finally {
      this.sending = false;
    }
  }

  /**
   * Only the first call counts, so its data is what the opener gets: 'yes' after a decision, 'no'
   * from closeModal, and no data key at all after a join request.
   */
  private close(data?: { dt: string }): void {
    if (this.closed) return;
    this.closed = true;
    const options = data ? { data, asModal: true } : { asModal: true };
    this.nav.close(this.modalEl, options).catch((err) => console.error(err));
  }
}
