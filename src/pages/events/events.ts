/*
 * Frames two event lists as tabs, each with its own navigation stack. Every choice of a tab goes
 * through select, which checks the value, switches the visible tab and, the first time only, puts
 * that tab's first screen on its stack. The first choice is made once the view exists, because the
 * stacks are found through view queries.
 */
import { AfterViewInit, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { PageName } from '../../app/pages';
import { TabStack } from './tab-stack';

export type EventsTab = 'local' | 'global';

export const TABS: ReadonlyArray<{ key: EventsTab; label: string; root: PageName }> = [
  { key: 'local', label: 'Local Events', root: 'LocalPage' },
  { key: 'global', label: 'Global Events', root: 'GlobalPage' },
];

/**
 * The events frame: header and two tabs, each with its own navigation stack. A tab's first
 * screen is made (and loads its list) the first time the tab is chosen; switching tabs leaves
 * each stack as it was.
 */
@Component({
  selector: 'page-events',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, IonSegment, IonSegmentButton, IonLabel, IonNav, TabStack],
  templateUrl: './events.html',
  styleUrl: './events.scss',
})
export class EventsPage implements AfterViewInit {
  /**
   * `read` asks for the directive on the marked element, which carries the StackNav, instead of
   * the element's component.
   */
  @ViewChild('local', { read: TabStack }) private localStack?: TabStack;
  @ViewChild('global', { read: TabStack }) private globalStack?: TabStack;

  readonly tabs = TABS;
  tab: EventsTab = 'local';
  /**
   * Tabs whose first screen has been set; setting it again would throw away the screens opened in
   * that tab.
   */
  private readonly started = new Set<EventsTab>();

  constructor() {
    addIcons({ calendar });
  }

  ngAfterViewInit(): void {
    // The earliest point at which both stacks are available. `tab` already holds 'local', so this
    // changes no value the template has just been checked with.
    this.select('local');
  }

  select(value: unknown): void {
    // The value arrives untyped; one that matches no tab key is ignored and the current tab stays.
    const tab = TABS.find((t) => t.key === value);
    if (!tab) return;
    this.tab = tab.key;
    if (this.started.has(tab.key)) return;
    // Marked before setRoot, which finishes later, so choosing the tab again meanwhile doesn't set
    // the root twice.
    this.started.add(tab.key);
    const stack = tab.key === 'local' ? this.localStack : this.globalStack;
    stack?.nav.setRoot(tab.root).catch((err) => console.error(err));
  }
}
