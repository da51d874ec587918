import { WaitOverlay } from '../../providers/screen-notices';
import { SuggestionList } from './suggestion-list';
import {
  CareerParam,
  PlaceParam,
  SuggestionTab,
  careerQuery,
  hobbyQuery,
  proximityQuery,
} from './suggestion-query';

/** What the tabs change on the screen, and what her profile holds for them. */
export interface TabScreen {
  activeTab: SuggestionTab;
  showIt: boolean;
  readonly haveCareer: boolean;
  readonly haveHobby: boolean;
}

/**
 * The three tabs and their first pages. A press shows its tab and loads its first page behind the
 * overlay; the career and hobby tabs show their prompt instead where her profile lacks what they
 * need. The career and hobby filters are kept for the next loads of their lists; proximity's
 * goes with its one load.
 */
export class SuggestionTabs {
  /** The tab whose press is loading its first page: a second press meanwhile sends nothing more. */
  pressed?: SuggestionTab;
  careerParam?: CareerParam;
  hobbyParam?: PlaceParam;

  constructor(
    private readonly screen: TabScreen,
    private readonly lists: Record<SuggestionTab, SuggestionList>,
    private readonly loading: WaitOverlay,
  ) {}

  /** A press of the tab; false where it is taken no further, its first page still loading. */
  press(tab: SuggestionTab): boolean {
    if (this.pressed === tab) return false;
    const screen = this.screen;
    if (tab !== 'proximity') {
      screen.activeTab = tab;
      if (!(tab === 'career' ? screen.haveCareer : screen.haveHobby)) {
        screen.showIt = true;
        return true;
      }
    }
    screen.showIt = false;
    screen.activeTab = tab;
    this.pressed = tab;
    this.load(tab);
    // behind the overlay while it loads; an answer asked for ahead may be in already
    if (this.pressed === tab) this.showOverlay();
    return true;
  }

  /** The tab's first page, with the filter the filter screen handed back (if any). */
  load(tab: SuggestionTab, params?: CareerParam | PlaceParam): void {
    if (tab === 'proximity') {
      this.firstPage(tab, proximityQuery(params as PlaceParam | undefined));
      return;
    }
    let query: string;
    if (tab === 'career') {
      if (params) this.careerParam = params as CareerParam;
      query = careerQuery(this.careerParam);
    } else {
      if (params) this.hobbyParam = params as PlaceParam;
      query = hobbyQuery(this.hobbyParam);
    }
    this.lists[tab].query = query;
    this.firstPage(tab, query);
  }

  /** "Try again" beside a failed first page: the same page once more, behind the overlay. */
  retry(): void {
    const tab = this.screen.activeTab;
    const failed = this.lists[tab].failed;
    if (!failed) return;
    this.lists[tab].failed = undefined;
    this.screen.showIt = false;
    this.showOverlay();
    this.firstPage(tab, failed.query);
  }

  private firstPage(tab: SuggestionTab, query: string): void {
    this.lists[tab].load(query, () => {
      if (this.pressed === tab) this.pressed = undefined;
      this.screen.showIt = true;
      this.loading.hide();
    });
  }

  private showOverlay(): void {
    this.loading.hide();
    this.loading.show();
  }
}
