/*
 * Checks that OneOpening ignores a further `run` while an earlier opening is unsettled, and
 * accepts one again however that opening ended: true, false or a rejection. Each opening is a
 * promise the test settles by hand, which keeps the busy period open as long as needed.
 */
import { OneOpening } from './one-opening';

describe('OneOpening', () => {
  /** An opening that settles when the test says so. */
  function opening() {
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    const go = vi.fn(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
    // `settle` is handed out through a function because it is assigned only when `go` runs; read
    // here directly, it would still be undefined.
    return { go, settle: () => settle };
  }
  const settled = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each<[string, (s: { resolve: (v: unknown) => void; reject: (e: unknown) => void }) => void]>([
    ['opened', (s) => s.resolve(true)],
    ['refused (the nav said no)', (s) => s.resolve(false)],
    ['failed', (s) => s.reject(new Error('no such screen'))],
  ])(
    'a second tap while the screen is opening opens nothing; once it has %s, the next tap opens it',
    async (_how, end) => {
      const guard = new OneOpening();
      const first = opening();
      guard.run(first.go);
      guard.run(first.go);
      expect(first.go).toHaveBeenCalledTimes(1);

      end(first.settle());
      // The guard learns of the outcome through promise callbacks, so they must run before the
      // next tap.
      await settled();
      const next = opening();
      guard.run(next.go);
      expect(next.go).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a failed opening instead of passing it on', async () => {
    const guard = new OneOpening();
    const failure = new Error('no such screen');
    guard.run(() => Promise.reject(failure));
    await settled();
    expect(console.error).toHaveBeenCalledWith(failure);
  });
});
