import { Observable, Subscription, forkJoin } from 'rxjs';
import { map } from 'rxjs/operators';
import { BadAnswerError, readList, readRecord } from '../../providers/answers';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { Community, Hobby, Skill } from '../../providers/models';
import { FilterForm, shownTicks } from './filter-form';
import { EXTRACURRICULAR_IDS, IndustryGroups, industryGroups, optionValues } from './filter-options';

/** The option lists the filter loads; each one that fails is asked for again on its own. */
export type FilterList = 'careers' | 'skills' | 'hobbies' | 'communities';

/**
 * The filter's option lists. Each is asked for on its own; the first failure is told above the
 * form, and "Try again" asks once more for each list that failed, and only those.
 */
export class FilterLists {
  industries: IndustryGroups = {};
  sizes: string[] = [];
  skills: Skill[] = [];
  hobbies: Hobby[] = [];
  communities: Community[] = [];
  /** What failed to load, shown above the form (the footer stays free for Cancel and Apply). */
  failure = '';
  /** The lists that failed to load, asked again by "Try again". */
  private readonly failed = new Set<FilterList>();
  private readonly subscriptions: Subscription[] = [];
  private communityRequest?: Subscription;

  /**
   * `wait`: the screen's overlay, which goes when the skills or the hobbies come or fail;
   * `form`: the form whose industry the communities follow; `userId`: who asks, read at each request.
   */
  constructor(
    private readonly http: HttpService,
    private readonly wait: WaitOverlay,
    private readonly form: FilterForm,
    private readonly userId: () => number | undefined,
  ) {}

  get investorNames(): string[] {
    return (this.industries.INVESTOR ?? []).filter((n) => n !== 'Investor');
  }

  get plainIndustryNames(): string[] {
    const groups = this.industries;
    return [...(groups.INSURANCE ?? []), ...(groups.CONSULTANCY ?? []), ...(groups.FINANCIAL_LAW ?? [])];
  }

  get extracurriculars(): Hobby[] {
    return this.hobbies.filter((h) => EXTRACURRICULAR_IDS.includes(Number(h.id)));
  }

  get otherHobbies(): Hobby[] {
    return this.hobbies.filter((h) => !EXTRACURRICULAR_IDS.includes(Number(h.id)));
  }

  getCareerLists(): void {
    this.subscriptions.push(
      careerChoices(this.http).subscribe({
        next: ({ industries, sizes }) => {
          this.industries = industries;
          this.sizes = sizes;
        },
        error: (err) => this.tell(err, 'careers'),
      }),
    );
  }

  getSkills(): void {
    this.subscriptions.push(this.settling('skills', skillList(this.http), (l) => (this.skills = l)));
  }

  loadHobbies(): void {
    this.subscriptions.push(this.settling('hobbies', hobbyList(this.http), (l) => (this.hobbies = l)));
  }

  /** The list follows the industry chosen last; ticks it no longer shows are dropped. */
  getCommunity(): void {
    if (!this.form.currentIndustry) return;
    this.communityRequest?.unsubscribe();
    this.communityRequest = communityList(this.http, this.userId(), this.form.currentIndustry).subscribe({
      next: (list) => {
        this.communities = list;
        this.form.currentCommunities = shownTicks(this.form.currentCommunities, list);
      },
      error: (err) => this.tell(err, 'communities'),
    });
  }

  /** "Try again": each list that failed is asked for once more. */
  reload(): void {
    const again = [...this.failed];
    this.failed.clear();
    this.failure = '';
    for (const list of again) {
      if (list === 'careers') this.getCareerLists();
      else if (list === 'skills') this.getSkills();
      else if (list === 'hobbies') this.loadHobbies();
      else this.getCommunity();
    }
  }

  stop(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.communityRequest?.unsubscribe();
  }

  /** A list whose coming or failing ends the wait. */
  private settling<T>(list: FilterList, request: Observable<T>, use: (value: T) => void): Subscription {
    return request.subscribe({
      next: (value) => {
        use(value);
        this.wait.hide();
      },
      error: (err) => {
        this.wait.hide();
        this.tell(err, list);
      },
    });
  }

  private tell(err: unknown, list: FilterList): void {
    console.error(err);
    this.failed.add(list);
    if (!this.failure) this.failure = failureText(err);
  }
}

function getJson<T>(http: HttpService, url: string, read: (body: unknown) => T): Observable<T> {
  return http.get<unknown>(url, { auth: true }).pipe(map((res) => read(res.body)));
}

/**
 * The four career lists, used together once all have come; lists that hold no choices at all are
 * an answer the form cannot use.
 */
function careerChoices(http: HttpService): Observable<Pick<FilterLists, 'industries' | 'sizes'>> {
  const record = (what: string) => (body: unknown) => readRecord(body, what);
  return forkJoin({
    levels: getJson(http, '/api/careers/levels', record('levels')),
    otherLevels: getJson(http, '/api/careers/other_levels', record('other levels')),
    industries: getJson(http, '/api/careers/industries', record('industries')),
    sizes: getJson(http, '/api/careers/sizes', record('sizes')),
  }).pipe(
    map((lists) => {
      const industries = industryGroups(lists.industries);
      const sizes = optionValues(lists.sizes);
      if (!Object.keys(industries).length || !sizes.length) throw new BadAnswerError('career choices');
      return { industries, sizes };
    }),
  );
}

function skillList(http: HttpService): Observable<Skill[]> {
  return getJson(http, '/api/skills', (b) => readList<Skill>(b, 'skills'));
}

function hobbyList(http: HttpService): Observable<Hobby[]> {
  return getJson(http, '/api/hobbies', (b) => readList<Hobby>(b, 'hobbies'));
}

/** The communities request of one industry; the name is percent-encoded ("Data & AI"). */
export function communitiesUrl(userId: number | undefined, industry: string): string {
  return '/api/communities?user_id=' + encodeURIComponent(String(userId ?? '')) + '&industry=' + encodeURIComponent(industry);
}

function communityList(http: HttpService, userId: number | undefined, industry: string): Observable<Community[]> {
  return getJson(http, communitiesUrl(userId, industry), (b) => readList<Community>(b, 'communities'));
}
