import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What the search handler receives: the text typed, and the select whose offered rows it sets. */
export interface SelectSearchEvent<T> {
  component: SearchableSelect<T>;
  text: string;
}

/**
 * A read-only field that opens a full-screen list with a search box. The select never filters by
 * itself: its `search` handler decides what `items` to offer while a search runs.
 */
@Component({
  selector: 'searchable-select',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <button type="button" class="select-value" [class.placeholder]="!value()" (click)="open()">
      {{ value() ? valueText()(value()!) : placeholder() }}
    </button>
    <ion-modal class="searchable-select-modal" [isOpen]="isOpen()" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ heading() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="select-close" (click)="close()">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              class="select-search"
              [placeholder]="searchPlaceholder()"
              [value]="searchText()"
              (ionInput)="onSearchInput($event.detail.value)"
            ></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list [class.searching]="isSearching()">
            @for (item of offered(); track $index) {
              <ion-item
                button
                class="select-row"
                [class.selected]="isCurrent(item)"
                (click)="choose(item)"
              >
                <ion-label>{{ itemText()(item) }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .select-value {
      width: 100%;
      min-height: 44px;
      padding: 0 4px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .select-value.placeholder {
      opacity: 0.6;
    }
    .select-row.selected {
      font-weight: 600;
    }
  `,
})
export class SearchableSelect<T> {
  readonly items = input<readonly T[]>([]);
  readonly value = input<T | null | undefined>(null);
  readonly itemText = input<(item: T) => string>((item) => String(item));
  readonly valueText = input<(item: T) => string>((item) => String(item));
  /** Tells rows apart, to mark the current one. */
  readonly itemKey = input<(item: T) => unknown>((item) => item);
  readonly heading = input('');
  readonly placeholder = input('');
  readonly searchPlaceholder = input('Search');

  /** A row was chosen. */
  readonly changed = output<T>();
  /** The search text changed; the handler sets the offered rows. */
  readonly search = output<SelectSearchEvent<T>>();

  readonly isOpen = signal(false);
  readonly searchText = signal('');
  readonly isSearching = signal(false);
  /** Rows a search put in place of `items`; null while no search holds. */
  private readonly searched = signal<readonly T[] | null>(null);
  readonly offered = computed(() => this.searched() ?? this.items());

  /** Rows currently offered in the open list. */
  get shownItems(): readonly T[] {
    return this.offered();
  }

  /** Replaces the offered rows (the search handler's answer). */
  set shownItems(rows: readonly T[]) {
    this.searched.set(rows);
  }

  startSearch(): void {
    this.isSearching.set(true);
  }

  endSearch(): void {
    this.isSearching.set(false);
  }

  open(): void {
    this.searchText.set('');
    this.searched.set(null);
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  choose(item: T): void {
    this.isOpen.set(false);
    this.changed.emit(item);
  }

  isCurrent(item: T): boolean {
    const current = this.value();
    return (
      current !== null && current !== undefined && this.itemKey()(current) === this.itemKey()(item)
    );
  }

  onSearchInput(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.search.emit({ component: this, text: text ?? '' });
  }
}
