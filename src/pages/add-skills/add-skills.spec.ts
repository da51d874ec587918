/*
 * Drives the skill editor as a plain object against a fake HTTP backend, without rendering its
 * template. Each test opens the page through one helper, which seeds the user record, and then
 * checks the request sent, the shared record afterwards and the way the page closes. Navigation
 * and error toasts are stubs, so closing and refusals show up as recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { AddSkillsPage } from './add-skills';

const SKILLS = environment.BASE_URL + '/api/skills';

describe('AddSkillsPage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let nav: { pop: ReturnType<typeof vi.fn>; close: NavService['close'] };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  // Passing a modal provides IonModalToken as well, which makes the page close as a modal instead
  // of popping the navigation stack.
  function open(
    field: string,
    user: User,
    modal?: { dismiss: ReturnType<typeof vi.fn> },
  ): AddSkillsPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ field }) },
        { provide: NavService, useValue: nav },
        { provide: ErrorToastService, useValue: errors },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The user is set before ngOnInit subscribes to auth.me(), so the page already holds the id
    // when a test calls addSkill straight away.
    auth.setUser(user);
    // inject() works only inside an injection context, and because Angular does not create the
    // page here, its lifecycle hooks have to be called by hand.
    const page = TestBed.runInInjectionContext(() => new AddSkillsPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // The refusal path logs its error; the mock keeps that expected output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // close is the real method running on this stub, so the tests see whether it ends in pop or in
    // the modal's dismiss.
    nav = { pop: vi.fn(async () => true), close: NavService.prototype.close };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => backend.verify());

  it('sends name, user_id and can in this order, empty texts included, with the bearer header', () => {
    const page = open('add', { id: 3 });
    page.addSkill();
    const req = backend.expectOne({ method: 'POST', url: SKILLS });
    // Comparing the serialised text checks the key order too, which an object comparison would
    // ignore.
    expect(JSON.stringify(req.request.body)).toBe('{"name":"","user_id":3,"can":""}');
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush({ errors: {} }, { status: 422, statusText: 'x' });
  });

  it.each([
    ['with skills', [{ id: 1, name: 'SQL', can: 'Happy to teach others' }], [1, 9]],
    ['without a skills list', undefined, [9]],
  ])(
    'appends the saved skill for a member %s and closes once, however often she taps',
    (_w, skills, ids) => {
      const page = open('add', { id: 3, skills });
      page.name = 'Python';
      page.can = 'Can write articles/blogs';
      page.addSkill();
      // The second tap comes before the reply, while saving is still true. Had it sent another
      // request, expectOne would find two and throw.
      page.addSkill();
      backend
        .expectOne(SKILLS)
        .flush({ id: 9, name: 'Python', user_id: 3, can: 'Can write articles/blogs' });
      // The new id goes to the end: [1] becomes [1, 9], and a missing list becomes [9].
      expect(auth.user.value.skills?.map((s) => s.id)).toEqual(ids);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the refusal through the error toasts, stays open and takes another tap', () => {
    const page = open('add', { id: 3 });
    page.addSkill();
    backend
      .expectOne(SKILLS)
      .flush(
        { errors: { name: ['The name field is required.'], can: ['a', 'b'] } },
        { status: 422, statusText: 'x' },
      );
    const [owner, err] = errors.showErrors.mock.calls[0];
    expect(owner).toBe(page);
    // The errors object is reduced to its lists of messages in key order: one message for name,
    // two for can.
    expect((err as HttpError).errors).toEqual([['The name field is required.'], ['a', 'b']]);
    expect(nav.pop).not.toHaveBeenCalled();
    page.addSkill();
    // Finding a second request shows that the refusal lowered the saving flag. expectOne also
    // takes it off the open list, so verify passes although it is not answered.
    backend.expectOne(SKILLS);
  });

  it('as a first-run step closes its modal, by "Skip step" without sending anything', () => {
    const modal = { dismiss: vi.fn(async () => true) };
    const page = open('addFirst', { id: 3 }, modal);
    expect(page.pageType).toBe('addFirst');
    page.closeModal();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a save still under way when the editor closes changes nothing', () => {
    const page = open('add', { id: 3, skills: [] });
    page.addSkill();
    const req = backend.expectOne(SKILLS);
    page.ngOnDestroy();
    // Destroying the page unsubscribes through takeUntil, which cancels the request, so no reply
    // can reach the user's skills.
    expect(req.cancelled).toBe(true);
    expect(auth.user.value.skills).toEqual([]);
  });
});
