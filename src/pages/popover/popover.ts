/*
 * Shows the action menu and carries out the entry that is tapped. The parameters decide the
 * entries when the page starts, and act() maps an entry's action to its handler. Handlers send
 * their requests through MenuRequests, while those for posts and comments go through PostEntries,
 * which reaches back into the page by three callbacks. Two flags are shared by the handlers: busy
 * drops taps while a request wrapped in whileBusy runs, and closed makes the first close() final.
 * Several handlers go on after the menu has closed, so their toasts appear over the screen
 * underneath.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { NavParams } from '@ionic/angular/nav-params';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { TreeDatabase } from '../../platform/tree';
import { AuthService } from '../../providers/auth.service';
import { EventsService } from '../../providers/events.service';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { PopoverService } from '../../providers/popover.service';
import { OlderService } from '../../providers/older.service';
import { QUESTIONS, ask } from './popover-confirm';
import { Menu, MenuAction, MenuEntry, menuFor } from './popover-menu';
import { PostEntries } from './popover-posts';
import { MenuRequests } from './popover-requests';

/**
 * The small action menu on a member, a post or a comment, over the screen that opened it.
 * Its parameters are also set on the instance by the overlay, so no member is named like one.
 */
@Component({
  selector: 'page-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
  templateUrl: './popover.html',
  styleUrl: './popover.scss',
})
export class PopoverPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly auth = inject(AuthService);
  private readonly tree = inject(TreeDatabase);
  /**
   * Field initialisers run from top to bottom, so tree has to stay above this line, and requests,
   * nav and notices above posts.
   */
  private readonly requests = new MenuRequests(inject(OlderService), this.tree);
  private readonly nav = inject(NavService);
  private readonly popovers = inject(PopoverService);
  private readonly alerts = inject(AlertController);
  private readonly events = inject(EventsService);
  private readonly notices = inject(OlderNotices);
  private readonly subs = new Subscription();
  /**
   * Set by the first close(); from then on taps and further closes do nothing.
   */
  private closed = false;
  /**
   * The callbacks are arrows that look up the page's members when called. That matters for told, a
   * field that is initialised further down and is still undefined at this point.
   */
  private readonly posts = new PostEntries(
    { p: (key) => this.p(key), close: (data) => this.close(data), told: (err) => this.told(err) },
    { tree: this.tree, requests: this.requests, nav: this.nav, notices: this.notices },
  );

  /**
   * Empty until ngOnInit has run, so the entries getter has a list to filter from the start.
   */
  menu: Menu = { entries: [] };
  /**
   * Undefined until auth.me() emits. Handlers read it at the time of the tap, not when the menu is
   * built.
   */
  ownId?: number;
  /** A request of the menu is under way: further taps wait for it. */
  busy = false;
  /**
   * Actions taken off the menu while it is still open, without rebuilding it.
   */
  private hidden = new Set<MenuAction>();

  private p(key: string): any {
    return this.params.get(key);
  }

  ngOnInit(): void {
    const member = { block: this.p('block'), fid: this.p('fid'), name: this.p('name') };
    this.menu = menuFor(this.p('page'), member, environment.PROTECTED_MEMBER_ID);
    this.subs.add(this.auth.me().subscribe((user) => (this.ownId = user.id)));
    // Lets another screen close this menu by publishing the event, as the move screen does when it
    // is done.
    this.subs.add(this.events.on('dismiss').subscribe(() => this.close()));
  }

  /**
   * Ends the two subscriptions made in ngOnInit. Requests already sent are promises and run on,
   * which the handlers that close the menu early depend on.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  get entries(): MenuEntry[] {
    return this.menu.entries.filter((e) => !this.hidden.has(e.action));
  }

  act(entry: MenuEntry): void {
    if (this.busy || this.closed) return;
    // Typed as a Record over MenuAction, so a new action does not compile until it has a handler
    // here. Building the table runs nothing; the arrows wait for the call below it.
    const handlers: Record<MenuAction, () => unknown> = {
      block: () => this.askBlock(),
      unblock: () => this.askUnblock(),
      remove: () => this.removeConnection(),
      accept: () => this.accept(),
      reject: () => this.reject(),
      cancel_request: () => this.cancelRequest(),
      choose_anonymous: () => this.close({ str: 'Anonymous' }),
      choose_name: () => this.close({ str: this.p('name') }),
      remove_user: () => this.removeUser(),
      message: () => this.message(),
      delete_post: () => ask(this.alerts, QUESTIONS.delete, () => this.posts.deletePost()),
      move_topic: () => this.posts.moveTopic(),
      delete_comment: () => ask(this.alerts, QUESTIONS.delete, () => this.posts.deleteComment()),
      view: () => this.view(),
      del_cquest: () => ask(this.alerts, QUESTIONS.delete, () => this.close()),
      edit_cquest: () => this.posts.editPost(),
    };
    void handlers[entry.action]();
  }

  // -- members ------------------------------------------------------------------------------

  private async askBlock(): Promise<void> {
    // Both ids are read before the question is put, so the callback works with the values from the
    // time of the tap.
    const fid = this.p('fid');
    const uid = this.ownId;
    await ask(this.alerts, QUESTIONS.block(this.p('name')), async () => {
      const back = await this.nav.openModal<{ dt?: string }>('BlockPage', { uid, fid });
      // The block page answers "yes" when the block was made; closing it with anything else brings
      // no toast.
      if (back?.dt === 'yes') await this.notices.toast('User blocked', 2000);
    });
    this.close({ dt: 'yes' });
  }

  private async askUnblock(): Promise<void> {
    const body = { uid: this.ownId, fid: this.p('fid') };
    await ask(this.alerts, QUESTIONS.unblock(this.p('name')), () =>
      this.requests.send('unblock', body).then(() => {
        // Published after the backend has answered, so listeners that fetch again find the member
        // unblocked.
        this.events.publish('blocked');
        return this.notices.toast('User unblocked', 2000);
      }, this.told),
    );
    this.close({ msg: 'done' });
  }

  /**
   * Starts the request and closes the menu without waiting for it. The outcome, good or bad, is
   * told once the menu has gone, with told as the second argument of then() so that it handles a
   * failure of the request alone.
   */
  private removeConnection(): void {
    const done = this.requests.send('remove', { uid: this.ownId, fid: this.p('fid') });
    this.close({ dt: 'yes' });
    done.then(() => {
      this.events.publish('blocked');
      return this.notices.toast('User removed successfully', 5000);
    }, this.told);
  }

  private async accept(): Promise<void> {
    await this.whileBusy(async () => {
      await this.requests.send('accept_request', { receiver_id: this.p('fid'), sender_id: this.ownId });
      this.events.publish('refresh');
      // Not awaited, so the menu closes without waiting for the toast.
      void this.notices.toast('You have accepted the request from this request', 3000);
      this.close();
    });
  }

  private async reject(): Promise<void> {
    await this.whileBusy(async () => {
      const fid = this.p('fid');
      // The rejection carries the thread's id, so the lookup comes first; if it fails, whileBusy
      // tells the error, nothing is sent and the menu stays open.
      const threadId = await this.requests.threadId(this.ownId, fid);
      await this.requests.send('reject_request', { sender_id: this.ownId, receiver_id: fid, tid: threadId });
      const told = await this.markNotFriends(threadId, fid);
      this.events.publish('refresh');
      told('You have rejected the request from this request');
      this.close();
    });
  }

  private async cancelRequest(): Promise<void> {
    await this.whileBusy(async () => {
      const fid = this.p('fid');
      const threadId = await this.requests.threadId(this.ownId, fid);
      // Unlike a rejection, this request does not carry the thread's id, which is needed here for
      // the chat-list entries. Looking it up beforehand still means that a failed lookup stops the
      // cancellation from being sent.
      await this.requests.send('cancel_request', { sender_id: this.ownId, receiver_id: fid });
      // The backend has taken the cancellation, so the entry goes at once, while the tree update
      // is still running and the menu still open.
      this.hidden.add('cancel_request');
      const told = await this.markNotFriends(threadId, fid);
      this.events.publish('reloadPage');
      told('The request has been cancelled');
      this.close({ msg: 'done' });
    });
  }

  private async removeUser(): Promise<void> {
    // The busy flag is raised inside the callback, so it covers the request and not the time the
    // question is open.
    await ask(this.alerts, QUESTIONS.removeRequest, () =>
      this.whileBusy(async () => {
        await this.requests.send('remove_user', { sid: this.p('sid') });
        this.close({ msg: 'done' });
      }),
    );
  }

  /** Opens the older thread of the two members. */
  private async message(): Promise<void> {
    await this.whileBusy(async () => {
      const fid = this.p('fid');
      const threadId = await this.requests.messageThread(this.ownId, fid);
      // Closed after the lookup, so that a failure leaves the menu open, and before the push, so
      // that the menu does not lie over the thread page.
      this.close();
      await this.nav.push('OlderThreadPage', {
        fid,
        name: this.p('name'),
        lname: this.p('lname'),
        thread_id: threadId,
      });
    });
  }

  private async view(): Promise<void> {
    await this.nav.openModal('PersonPage', { id: this.p('fid') });
  }

  // -- helpers ------------------------------------------------------------------------------

  /**
   * Marks the thread's chat-list entries as no longer friends. Resolves with how to tell what the
   * request did: done in full, or done with the entries left as they were, in one toast.
   */
  private async markNotFriends(threadId: unknown, fid: unknown): Promise<(done: string) => void> {
    try {
      // A member without an entry for this thread is no failure: that side is skipped and the
      // message is still the plain one.
      await this.requests.markNotFriends(this.ownId, threadId, fid);
      return (done) => void this.notices.toast(done, 3000);
    } catch (err) {
      console.error(err);
      // The error stops here instead of reaching whileBusy, because the backend has already done
      // its part: the caller goes on to publish its event and close the menu.
      return (done) => void this.notices.tellChatsNotUpdated(done);
    }
  }

  /**
   * An arrow field, so it keeps its page when passed bare as a rejection handler.
   */
  private told = (err: unknown): void => this.notices.failed(this, err);

  /**
   * Runs one piece of work at a time; a call made meanwhile is dropped, not queued. An error skips
   * the remaining steps of the work and is told, and the flag is lowered either way, so a menu
   * left open by a failure can be tapped again.
   */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } catch (err) {
      this.told(err);
    } finally {
      this.busy = false;
    }
  }

  private close(data?: Record<string, unknown>): void {
    if (this.closed) return;
    // Set before dismissing, so a second call arriving while the overlay is still going away
    // returns early. The data of the first call is what the opener gets.
    this.closed = true;
    this.popovers.dismiss(data).catch((err) => console.error(err));
  }
}
