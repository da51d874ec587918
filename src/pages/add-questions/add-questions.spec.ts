/*
 * Checks how the questions page fills its answers from the stored user, what it sends and how it
 * deals with a save made of two requests. Outside the first run a save posts the answers and puts
 * the icebreaker side by side, and the tests settle the two in different orders to see what is
 * merged, what is cancelled and when the screen closes. The first run sends the answers alone. The
 * page is built without its template, and each test reads the outcome from the request bodies, the
 * user in AuthService, the toasts and the pop stub.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { AddQuestionsPage } from './add-questions';
import { ANSWER_ALL_TEXT, ICE_FAILED_TEXT, OFFLINE_TEXT, SAVE_FAILED_TEXT } from './answer-texts';

const USER_URL = environment.BASE_URL + '/api/users/3';
const PROFILES = USER_URL + '/profiles';

/**
 * Mixes the forms a stored answer can take: a number, a number as text, null and an empty string.
 * It also holds an answer, changed_regions_and_uprooted_family, that the page does not send.
 */
const ANSWERED: User = {
  id: 3,
  icequestion: 'I geek out on...',
  iceanswer: null,
  work_related: { do_you_have_children: '1', are_you_currently_on_maternity: 0, can_we_contact: 2 },
  career_preference: {
    additional_qualifications: null,
    career_change_and_moved_industry: '',
    changed_regions_with_no_family: 2,
    mentor: 1,
    changed_regions_and_uprooted_family: 1,
  },
};

/**
 * The reply spells its first group workrelated, whereas the user keeps it as work_related. Most of
 * its values differ from ANSWERED, so a merge shows.
 */
const REPLY = {
  workrelated: { do_you_have_children: 0, are_you_currently_on_maternity: 0, can_we_contact: 1 },
  career_preference: {
    additional_qualifications: 1,
    career_change_and_moved_industry: 1,
    changed_regions_with_no_family: 1,
    mentor: 0,
  },
};

describe('AddQuestionsPage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  // The real close runs on this stub and ends in pop, which the tests count.
  let nav: { pop: ReturnType<typeof vi.fn>; close: NavService['close'] };
  let toasts: { create: ReturnType<typeof vi.fn>; messages: string[] };

  function open(field: string, user: User): AddQuestionsPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ field }) },
        { provide: NavService, useValue: nav },
        { provide: ToastController, useValue: toasts },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // Token and user have to be in place before ngOnInit, after which the tests find the answers
    // already filled.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // A copy keeps the shared ANSWERED out of reach of merges made during a test.
    auth.setUser(structuredClone(user));
    const page = TestBed.runInInjectionContext(() => new AddQuestionsPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav = { pop: vi.fn(async () => true), close: NavService.prototype.close };
    toasts = {
      messages: [],
      create: vi.fn(
        async (o: { message: string }) => (toasts.messages.push(o.message), { present: vi.fn() }),
      ),
    };
  });

  // Fails a test that leaves a request unexpected, which also catches a save sent twice.
  afterEach(() => backend.verify());

  it('fills the answers from stored codes, number or text, and sends a code the question does not offer unchanged', () => {
    const page = open('edit', ANSWERED);
    // The text '1' becomes the number 1, and the empty string becomes null like an unanswered
    // question. Only the fields named here are compared.
    expect(page.answers).toMatchObject({
      do_you_have_children: 1,
      can_we_contact: 2,
      career_change_and_moved_industry: null,
    });
    expect([page.iceQuestion, page.iceAnswer]).toEqual(['I geek out on...', '']);
    page.sendQuestionsWithAnswers();
    const post = backend.expectOne({ method: 'POST', url: PROFILES });
    // Compares the whole body: both codes of 2 go out as stored, and the open question goes out as
    // null rather than being left out.
    expect(post.request.body).toEqual({
      do_you_have_children: 1,
      are_you_currently_on_maternity: 0,
      career_change_and_moved_industry: null,
      additional_qualifications: null,
      changed_regions_with_no_family: 2,
      can_we_contact: 2,
      mentor: 1,
    });
    const put = backend.expectOne({ method: 'PUT', url: USER_URL });
    // The stored icebreaker answer is null, but the page holds and sends it as an empty text.
    expect(put.request.body).toEqual({ iceanswer: '', icequestion: 'I geek out on...' });
  });

  it('with either answer group missing no question starts answered', () => {
    // career_preference is still complete here, with mentor 1, yet none of it is filled in: the
    // page needs both groups.
    const page = open('edit', { ...ANSWERED, work_related: null });
    expect(Object.values(page.answers).filter((v) => v !== null && v !== undefined)).toEqual([]);
  });

  it('keeps what she typed in one half when the other half of the save lands first, and closes after both', () => {
    const page = open('edit', ANSWERED);
    page.choose('mentor', 0);
    page.iceAnswer = 'robots';
    page.sendQuestionsWithAnswers();
    // The answers land first. The user still has no icebreaker answer at this point, so refilling
    // the page from the user would wipe out 'robots'.
    backend.expectOne(PROFILES).flush(REPLY);
    expect(auth.user.value.work_related).toEqual(REPLY.workrelated);
    expect(page.iceAnswer).toBe('robots');
    // One half is still open, so the screen has to stay.
    expect(nav.pop).not.toHaveBeenCalled();
    // This reply still carries the old mentor value 1, while the page must keep the 0 she chose.
    backend.expectOne(USER_URL).flush({ ...ANSWERED, iceanswer: 'robots' });
    expect([page.iceAnswer, auth.user.value.iceanswer, page.answers.mentor]).toEqual([
      'robots',
      'robots',
      0,
    ]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('when the answers are refused the icebreaker still under way is abandoned and nothing of it merged', async () => {
    const page = open('add', ANSWERED);
    page.sendQuestionsWithAnswers();
    // Claimed before the answers fail, so the test holds the request whose cancellation it checks.
    const put = backend.expectOne(USER_URL);
    backend
      .expectOne(PROFILES)
      .flush({ errors: { mentor: ['x'] } }, { status: 422, statusText: 'x' });
    expect(put.cancelled).toBe(true);
    // The toast is created asynchronously, hence the wait.
    await vi.waitFor(() => expect(toasts.messages).toEqual([ANSWER_ALL_TEXT]));
    expect(auth.user.value.work_related).toEqual(ANSWERED.work_related);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('when the icebreaker is refused after the answers landed, the answers stay merged and the toast names the icebreaker', async () => {
    const page = open('edit', ANSWERED);
    page.sendQuestionsWithAnswers();
    backend.expectOne(PROFILES).flush(REPLY);
    backend
      .expectOne(USER_URL)
      .flush({ errors: { iceanswer: ['too long'] } }, { status: 422, statusText: 'x' });
    await vi.waitFor(() => expect(toasts.messages).toEqual([ICE_FAILED_TEXT]));
    // The half that succeeded is kept even though the save as a whole failed, while the refused
    // icebreaker answer stays null.
    expect(auth.user.value.career_preference).toEqual(REPLY.career_preference);
    expect(auth.user.value.iceanswer).toBeNull();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a second tap while a save is under way sends nothing more', () => {
    const page = open('edit', ANSWERED);
    page.sendQuestionsWithAnswers();
    page.sendQuestionsWithAnswers();
    // Two is one POST and one PUT. match also takes them off the open list, so verify has nothing
    // left to complain about.
    expect(backend.match(() => true).length).toBe(2);
  });

  // Status 0 is how Angular reports a request that got no response, so it gets the offline text;
  // 422 means the answers were refused, and 503 falls under the general failure.
  it.each([
    [422, ANSWER_ALL_TEXT],
    [0, OFFLINE_TEXT],
    [503, SAVE_FAILED_TEXT],
  ])(
    'the first-run path sends the answers alone; a failure with status %s says %j',
    async (status, text) => {
      const page = open('addFirst', { id: 3, work_related: null, career_preference: null });
      expect(page.firstRun).toBe(true);
      page.sendQuestions();
      backend.expectOne(PROFILES).flush(null, { status, statusText: 'x' });
      // The icebreaker must not be sent on this path, not even after the answers have failed.
      backend.expectNone(USER_URL);
      await vi.waitFor(() => expect(toasts.messages).toEqual([text]));
      // A failure has to free the page for another save; were it still marked as saving, no second
      // request would go out.
      page.sendQuestions();
      backend.expectOne(PROFILES).flush(REPLY);
      expect(auth.user.value.career_preference).toEqual(REPLY.career_preference);
      // One call in all shows that the failed attempt did not close the screen.
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );
});
