/*
 * Checks MemberActions with stubbed tools: connection actions that end in a toast, and the
 * "Message" action that opens a chat room, creating the chat first if the card has none. Answers
 * come from `of`, `throwError` or a Subject, the last letting a test hold a request open while it
 * taps again. Toasts and navigation are promises, so tests wait with `settle` before checking what
 * follows them.
 */
import { Subject, of, throwError } from 'rxjs';
import { MemberActionTools, MemberActions } from './member-actions';
import { MemberCard } from './models';

/**
 * Without a second argument chat_id is undefined, which is how a card with no chat yet is
 * represented.
 */
const card = (id: number, chat_id?: number) => ({ id, firstname: 'M' + id, chat_id }) as MemberCard;

describe('MemberActions', () => {
  let toasts: string[];
  let tools: {
    toasts: { show: ReturnType<typeof vi.fn> };
    errors: { showErrors: ReturnType<typeof vi.fn> };
    chats: { createChat: ReturnType<typeof vi.fn> };
    nav: { push: ReturnType<typeof vi.fn> };
  };
  // An empty object is enough, since it serves only as an identity that showErrors must receive
  // back.
  const owner = {};
  const make = () => new MemberActions(tools as unknown as MemberActionTools, owner);
  // A timer callback runs after the promise callbacks already queued, so resolved toasts and
  // pushes have been dealt with by then.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toasts = [];
    tools = {
      toasts: { show: vi.fn(async (o: { message: string }) => void toasts.push(o.message)) },
      errors: { showErrors: vi.fn(async () => undefined) },
      chats: { createChat: vi.fn() },
      nav: { push: vi.fn(async () => true) },
    };
  });

  it.each([
    ['accept', true, 'Request accepted'],
    ['accept', false, 'Request not accepted'],
    ['decline', true, 'Request canceled'],
    ['remove', true, 'User removed'],
    ['remove', false, 'User not removed'],
    ['cancel', false, 'Request not canceled'],
  ] as const)('%s (succeeded: %s) says %j, and changes the card only on success', async (action, ok, text) => {
    const succeeded = vi.fn();
    make().run(card(7), action, ok ? of({}) : throwError(() => new Error('down')), succeeded);
    await settle();
    expect(toasts).toEqual([text]);
    expect(succeeded).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('a second tap while the request is under way sends nothing; once it has answered, a tap sends again', () => {
    const actions = make();
    const answer = new Subject<unknown>();
    const member = card(7);
    // Counts subscriptions, since subscribing is what sends a request, and passes the observer on
    // to the Subject so the test decides when it answers.
    const request = { subscribe: vi.fn((o: object) => answer.subscribe(o)) };
    actions.run(member, 'remove', request as never, () => undefined);
    actions.run(member, 'remove', request as never, () => undefined);
    expect(request.subscribe).toHaveBeenCalledTimes(1);
    answer.error(new Error('down'));
    actions.run(member, 'remove', request as never, () => undefined);
    expect(request.subscribe).toHaveBeenCalledTimes(2);
  });

  it('"Message" opens a card\'s room without asking; one without a chat creates it once', async () => {
    const actions = make();
    const known = card(7, 41);
    actions.message(known);
    expect(tools.chats.createChat).not.toHaveBeenCalled();
    expect(tools.nav.push).toHaveBeenCalledWith('ChatRoom', { gid: 41, singleChat: true, user: known });
    // Lets the first push finish; while a room is still opening, the next tap would be ignored.
    await settle();
    const fresh = card(8);
    tools.chats.createChat.mockReturnValue(of({ body: { id: 52 } }));
    actions.message(fresh);
    await settle();
    expect(tools.chats.createChat).toHaveBeenCalledWith(8, null);
    expect(fresh.chat_id).toBe(52);
    expect(tools.nav.push).toHaveBeenLastCalledWith('ChatRoom', { gid: 52, singleChat: true, user: fresh });
  });

  // The guard spans both phases and all cards: card 9 already has chat 61, yet its tap is ignored
  // while card 8's chat is being created. After the answer the pending push keeps blocking, until
  // `pushed` resolves it.
  it('one room at a time: taps while a chat is created or its room opens open nothing more', async () => {
    const actions = make();
    const created = new Subject<unknown>();
    let pushed!: () => void;
    tools.chats.createChat.mockReturnValue(created);
    // Only the first push hangs; later ones fall back to the stub that resolves at once.
    tools.nav.push.mockImplementationOnce(() => new Promise<boolean>((r) => (pushed = () => r(true))));
    const fresh = card(8);
    actions.message(fresh);
    actions.message(fresh);
    actions.message(card(9, 61));
    expect(tools.chats.createChat).toHaveBeenCalledTimes(1);
    created.next({ body: { id: 52 } });
    await settle();
    actions.message(fresh);
    expect(tools.nav.push).toHaveBeenCalledTimes(1);
    pushed();
    await settle();
    // back from the room: a tap opens it again, without a new chat
    actions.message(fresh);
    expect(tools.nav.push).toHaveBeenCalledTimes(2);
    expect(tools.chats.createChat).toHaveBeenCalledTimes(1);
  });

  // The second createChat call shows that the failure released the guard and left the card without
  // a chat_id.
  it('a created chat without its id is told on the screen\'s toast and opens nothing; the card takes taps again', async () => {
    const actions = make();
    const fresh = card(8);
    tools.chats.createChat.mockReturnValue(of({ body: {} }));
    actions.message(fresh);
    await settle();
    expect(tools.errors.showErrors).toHaveBeenCalledWith(owner, expect.anything());
    expect(tools.nav.push).not.toHaveBeenCalled();
    expect(fresh.chat_id).toBeUndefined();
    actions.message(fresh);
    expect(tools.chats.createChat).toHaveBeenCalledTimes(2);
  });

  // The Subject answers only after `end`, so neither the success callback nor the toast may
  // follow.
  it('an answer due after end() changes nothing', async () => {
    const actions = make();
    const answer = new Subject<unknown>();
    const succeeded = vi.fn();
    actions.run(card(7), 'accept', answer, succeeded);
    actions.end();
    answer.next({});
    await settle();
    expect(succeeded).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
