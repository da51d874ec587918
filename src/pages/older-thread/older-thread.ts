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
import { failureText, failureTextAfter } from '../../providers/failure';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';
import { NavService } from '../../providers/nav.service';
import { treeFailure } from '../../providers/older-notices';
import { localStamp, sameId, type TreeMessage } from '../../providers/tree-records';
import { MESSAGE_MAX_LENGTH, NOT_LOADED, TOO_LONG_TEXT, threadKey, threadMessages, threadMessage } from './older-thread-rules';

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
  private readonly toasts = inject(ToastService);
  private readonly zone = inject(NgZone);
  private readonly subs = new Subscription();
  private stopFollowing?: () => void;
  private destroyed = false;
  private told?: HTMLIonToastElement;

  @ViewChild(IonContent) content?: IonContent;

  /** The thread's key in the tree; null when the thread id given is none. */
  key: string | null = null;
  title = '';
  messages: TreeMessage[] = [];
  /** Why the messages are not shown, until they come. */
  loadFailure: string | null = null;
  text = '';
  sending = false;
  ownId?: number;
  readonly maxLength = MESSAGE_MAX_LENGTH;

  constructor() {
    addIcons({ arrowBack, send });
  }

  ngOnInit(): void {
    const names = [this.params.get('name'), this.params.get('lname')];
    this.title = names.filter((n) => typeof n === 'string' && n !== '').join(' ');
    this.subs.add(this.auth.me().subscribe((user) => (this.ownId = user.id)));
    this.key = threadKey(this.params.get('thread_id'));
    if (this.key === null) {
      this.loadFailure = failureTextAfter(NOT_LOADED, new BadAnswerError('thread_id'));
      return;
    }
    this.follow();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowing?.();
    this.subs.unsubscribe();
  }

  /** Follows the thread; a first delivery that fails or does not come in time is told in place. */
  follow(): void {
    const key = this.key;
    if (key === null) return;
    this.stopFollowing?.();
    this.loadFailure = null;
    let delivered = false;
    this.stopFollowing = this.tree.follow(
      (tree) =>
        this.zone.run(() => {
          delivered = true;
          this.loadFailure = null;
          this.messages = threadMessages(tree, key);
          setTimeout(() => void this.content?.scrollToBottom(0));
        }),
      (err) =>
        this.zone.run(() => {
          const failure = treeFailure(err);
          if (delivered) this.tell(failureText(failure));
          else this.loadFailure = failureTextAfter(NOT_LOADED, failure);
        }),
    );
  }

  mine(message: TreeMessage): boolean {
    return sameId(message.sender_id, this.ownId);
  }

  /**
   * Appends her message at the end of the thread: sent, the box is emptied; not confirmed in
   * time or refused, it is not sent, she is told so and her text stays for another try.
   */
  async send(): Promise<void> {
    const key = this.key;
    const message = this.text;
    if (this.sending || key === null || message.trim() === '') return;
    if (message.length > MESSAGE_MAX_LENGTH) return this.tell(TOO_LONG_TEXT);
    this.sending = true;
    const record = threadMessage(
      this.ownId,
      this.params.get('fid'),
      key,
      message,
      localStamp(new Date()),
    );
    try {
      await this.tree.append(`/messages/${key}`, () => ({ ...record }), { takeBack: true });
      if (!this.destroyed && this.text === message) this.text = '';
    } catch (err) {
      this.tell(failureTextAfter('Your message was not sent.', treeFailure(err)));
    } finally {
      this.sending = false;
    }
  }

  /**
   * A failure toast in place of the last one, placed clear of the box and Send like every toast;
   * it goes with the screen, as every screen's toasts do.
   */
  private tell(message: string): void {
    if (this.destroyed) return;
    void this.told?.dismiss().catch(() => undefined);
    this.toasts
      .show(failureToastOptions(message))
      .then((toast) => (this.told = toast))
      .catch((err) => console.error(err));
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }
}
