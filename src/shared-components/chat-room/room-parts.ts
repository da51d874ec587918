/*
 * Collects in one array the Ionic and app components for a standalone component's `imports`, and
 * registers the icons that go with them. The two work apart: the array lets a template use the
 * elements, while an `ion-icon` finds its drawing by name only once `addRoomIcons` has run. A new
 * element or icon name therefore needs its entry here too.
 */
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowDown,
  arrowUndo,
  attach,
  close,
  createOutline,
  document as documentIcon,
  happyOutline,
  person,
  send,
} from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadFailure } from '../load-failure/load-failure';
import { PictureOrDefault } from '../picture/picture';
import { ChatComposer } from './chat-composer';
import { ChatEntry } from './chat-entry';

/**
 * What the room's template is built of: the header, the list with its loaders and its first
 * page's failure, the composer.
 */
export const ROOM_PARTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonFab,
  IonFabButton,
  IonFooter,
  ChatEntry,
  ChatComposer,
  LoadFailure,
  PictureOrDefault,
];

/** The icons the room, its entries and its composer show. */
export function addRoomIcons(): void {
  // Each key is the name an `ion-icon` asks for, and Ionicons also files `arrowBack` as
  // "arrow-back". The `document` drawing is imported under another name so that it does not hide
  // the browser's global `document`.
  addIcons({
    arrowBack,
    arrowDown,
    arrowUndo,
    attach,
    close,
    createOutline,
    document: documentIcon,
    happyOutline,
    person,
    send,
  });
}
