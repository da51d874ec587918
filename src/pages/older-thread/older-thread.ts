/*
 * Shows one thread from the tree and appends to it. The thread id from the navigation is first
 * checked and turned into a key, and both following and sending depend on that key. Each delivered
 * tree replaces the whole message list, so a sent message shows up when the tree delivers it and
 * is not added by hand. The user's own id arrives separately and decides which messages count as
 * hers.
 */
import { Component, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, send } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { TreeDatabase } from '../../platform/tree';
import { BadAnswerError } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { localStamp, sameId, type TreeMessage } from '../../providers/tree-records';
import { threadKey, threadMessages, threadMessage } from './older-thread-rules';

/**
 * A chat thread of the older services, kept in the tree: its messages as they change, and a
 * box to write the next one. The member action menu opens it with the thread it was given.
 */
@Component({
  selector: 'page-older-thread',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonTextarea,
  ],
  templateUrl: './older-thread.html',
  styleUrl: './older-thread.scss',
})
export class OlderThreadPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly tree = inject(TreeDatabase);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly notices = inject(OlderNotices);
  private readonly zone = inject(NgZone);
  private readonly subs = new Subscription();
  private stopFollowing?: () => void;
  private destroyed = false;
  /**
   * Stays null when the thread id was refused; send then does nothing.
   */
  private key: string | null = null;

  @ViewChild(IonContent) content?: IonContent;

  title = '';
  messages: TreeMessage[] = [];
  text = '';
  sending = false;
  ownId?: number;

  constructor() {
    addIcons({ arrowBack, send });
  }

  ngOnInit(): void {
    const names = [this.params.get('name'), this.params.get('lname')];
    // Missing or empty parts are dropped before joining, so "Priya" without a last name gets no
    // trailing space.
    this.title = names.filter((n) => typeof n === 'string' && n !== '').join(' ');
    this.subs.add(this.auth.me().subscribe((user) => (this.ownId = user.id)));
    this.key = threadKey(this.params.get('thread_id'));
    // Ends the setup before any path exists: nothing is followed, and the failure is reported
    // once.
    if (this.key === null) return this.notices.failed(this, new BadAnswerError('thread_id'));
    // A local constant keeps the type narrowed to string inside the callback, which the field
    // would not.
    const key = this.key;
    this.stopFollowing = this.tree.follow(
      (tree) =>
        this.zone.run(() => {
          this.messages = threadMessages(tree, key);
          // Waits for a timer so that the new messages can be rendered first; scrolling at once
          // would stop at the old end.
          setTimeout(() => void this.content?.scrollToBottom(0));
        }),
      (err) => this.zone.run(() => this.notices.failed(this, err)),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowing?.();
    this.subs.unsubscribe();
  }

  mine(message: TreeMessage): boolean {
    return sameId(message.sender_id, this.ownId);
  }

  /** Appends her message at the end of the thread; the text stays when the write fails. */
  async send(): Promise<void> {
    const key = this.key;
    // Kept from before the write, since the box can be edited while it runs.
    const message = this.text;
    // Blank text is refused, but what is sent keeps its own spaces and line breaks.
    if (this.sending || key === null || message.trim() === '') return;
    this.sending = true;
    // Built before the write begins, so the date is that of the tap and not of the write's end.
    const record = threadMessage(
      this.ownId,
      this.params.get('fid'),
      key,
      message,
      localStamp(new Date()),
    );
    try {
      await this.tree.append(`/messages/${key}`, () => ({ ...record }));
      // The box is emptied only if it still holds what was sent. If "Hello" was sent and it now
      // reads "Hello again", the newer text stays.
      if (!this.destroyed && this.text === message) this.text = '';
    } catch (err) {
      if (!this.destroyed) this.notices.failed(this, err);
    } finally {
      // Cleared after success and failure alike, so a failed message can be sent again.
      this.sending = false;
    }
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }
}
