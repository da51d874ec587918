import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MemberCardBody } from './member-card';
import { FillScreen } from '../fill-screen/fill-screen';

/** The header: menu (or close) button, title, and the toolbar of tab buttons. */
const HEADER = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle] as const;
/** The cards and their buttons. */
const CARDS = [IonContent, IonCard, MemberCardBody, IonButton, IonIcon] as const;
/** The infinite scroll that pages the cards on (until they fill the screen), and the scroll-to-top button. */
const PAGING = [IonInfiniteScroll, IonInfiniteScrollContent, FillScreen, IonFab, IonFabButton] as const;

/**
 * What a tabbed list of member cards is built from (the suggestions, her connections), for the
 * screen's `imports`: header, cards with their buttons, infinite scroll and the scroll-to-top
 * button.
 */
export const MEMBER_LIST_PARTS = [HEADER, CARDS, PAGING] as const;

/** The infinite scroll that asked for more, told when its page has come or failed. */
export interface InfiniteScrollTarget {
  complete(): Promise<void> | void;
}
