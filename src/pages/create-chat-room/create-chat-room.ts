/*
 * Lists her current connections page by page, with a search box, and closes with the one she
 * picks. Loading, searching and paging all run through one PagedSearch, which gets its pages from
 * the friends service and reports failures back here. The waiting overlay covers the first load
 * only and is tracked by a promise and a flag, since it may have to close before it has finished
 * opening. Choosing a row and pressing close meet in one private method that lets the modal be
 * closed once.
 */
import { Component, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { arrowUp, close, people } from 'ionicons/icons';
import { failureText } from '../../providers/failure';
import { FriendsService } from '../../providers/friends.service';
import { MemberCard } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';
import { PagedSearch, searchUrl } from '../../providers/paged-search';
import { FillScreen } from '../../shared-components/fill-screen/fill-screen';
import { PictureOrDefault } from '../../shared-components/picture/picture';

const CONNECTIONS = '/api/connections';

/** Picks one of her current connections to chat with; hands the record back, or nothing. */
@Component({
  selector: 'page-create-chat-room',
  imports: [
    PictureOrDefault,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FillScreen,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './create-chat-room.html',
  styleUrl: './create-chat-room.scss',
})
export class createChatRoomPage implements OnInit, OnDestroy {
  private readonly friends = inject(FriendsService);
  private readonly nav = inject(NavService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toasts = inject(ToastService);
  private readonly content = viewChild(IonContent);
  /**
   * Resolves to the presented overlay, or to null when it was never shown or could not be created.
   * closeOverlay chains on it, so dismissal waits for the opening to finish.
   */
  private overlay?: Promise<HTMLIonLoadingElement | null>;
  private overlayClosed = false;
  private destroyed = false;
  /**
   * Set by the first close and never reset, so a second tap on a row or on the close button does
   * nothing.
   */
  private closing = false;

  /**
   * The fetch callback fixes the list to 'current'; address and search flag come from PagedSearch.
   * The arrow functions read `this.friends` only when called.
   */
  readonly list = new PagedSearch<MemberCard>(
    {
      fetch: (url, search) => this.friends.getFriends(url, 'current', search),
      what: 'connections',
      row: (user) => user,
      failed: (err) => this.failed(err),
    },
    CONNECTIONS,
  );

  constructor() {
    addIcons({ arrowUp, close, people });
  }

  ngOnInit(): void {
    this.overlay = this.loadingCtrl
      .create({ message: 'Please wait...' })
      .then(async (o) => {
        // The list may answer, or the page go away, while the overlay is still being created; it
        // is then not presented at all.
        if (this.overlayClosed || this.destroyed) return null;
        await o.present();
        // Checked again because presenting takes time too: an answer that came meanwhile has
        // already set the flag.
        if (this.overlayClosed) await o.dismiss();
        return o;
      })
      .catch(() => null);
    // The overlay is under way before the list is asked, so closeOverlay finds a promise to chain
    // on however soon the answer comes.
    this.list.replace(CONNECTIONS, false, {
      answered: () => this.closeOverlay(),
      shown: () =>
        this.content()
          ?.scrollToTop(100)
          .catch(() => undefined),
    });
  }

  ngOnDestroy(): void {
    // Set before the list is ended, so that a failure reported from here on is logged but raises
    // no toast on a screen that is gone.
    this.destroyed = true;
    this.list.end();
    this.closeOverlay();
  }

  getItems(text: string | null | undefined): void {
    const value = text ?? '';
    this.list.later(() => {
      // Emptying the box goes back to the plain connections address instead of searching for an
      // empty text. The text is captured above, so the delayed call uses the value of its own
      // input event.
      if (value === '') this.list.replace(CONNECTIONS, false);
      else this.list.replace(searchUrl(CONNECTIONS, value), true);
    });
  }

  getUsers(event: Event): void {
    this.list.more(event);
  }

  selectUser(user: MemberCard): void {
    this.close(user);
  }

  closeModal(): void {
    this.close();
  }

  scroll_page_up(): void {
    // Runs through the list's own `later` rather than a bare setTimeout, with 500 as its delay.
    this.list.later(() => {
      this.content()
        ?.scrollToTop(500)
        .catch(() => undefined);
    }, 500);
  }

  /**
   * The rest parameter tells "no argument" from "a member" by its length, so a plain close passes
   * options without any data key.
   */
  private close(...data: [] | [MemberCard]): void {
    if (this.closing) return;
    this.closing = true;
    const options = data.length ? { data: data[0], asModal: true } : { asModal: true };
    this.nav.close(this.modalEl, options).catch((err) => console.error(err));
  }

  private closeOverlay(): void {
    // Called both when the first answer arrives and on destroy; the flag lets only the first call
    // dismiss.
    if (this.overlayClosed) return;
    this.overlayClosed = true;
    this.overlay?.then((o) => o?.dismiss()).catch(() => undefined);
  }

  private failed(err: unknown): void {
    console.error(err);
    if (this.destroyed) return;
    this.toasts.show(failureToastOptions(failureText(err))).catch(() => undefined);
  }
}
