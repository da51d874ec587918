/*
 * Runs the error-toast service over a fake toast controller, one showErrors call per table row.
 * The fake keeps the options of each toast in `made` and counts closes in `dismissed`. The
 * assertions read both once the call has finished, when only the last toast is still up.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ErrorToastOptions, ErrorToastService } from './error-toast.service';
import { OFFLINE_TEXT, SERVER_FAILURE_TEXT } from './failure';
import { HttpError } from './http-error';

describe('ErrorToastService', () => {
  let made: Array<{ message: string; duration?: number; buttons?: unknown[] }>;
  let dismissed: number;

  beforeEach(() => {
    made = [];
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (o: (typeof made)[number]) => {
              made.push(o);
              // Counts the close, then resolves to true, as Ionic's own dismiss answers with a
              // boolean.
              return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => (dismissed++, true)) };
            }),
          },
        },
      ],
    });
  });

  // Two messages, the second a list that is joined by a comma: two toasts, so one close.
  const refused = new HttpError(['The phone is taken', ['Too short', 'Needs a digit']], 422);

  it.each<[string, unknown, ErrorToastOptions, string[], number]>([
    ['a screen that leaves failures to the app: 4 s', refused, {}, ['Error: The phone is taken', 'Error: Too short,Needs a digit'], 4000],
    ['its own error toasts kept until closed: no time limit', refused, { untilClosed: true }, ['Error: The phone is taken', 'Error: Too short,Needs a digit'], 0],
    ['kept until closed, but no message of the server\'s: the fixed text for 4 s', new HttpError([], 0), { untilClosed: true }, ['Error: ' + OFFLINE_TEXT], 4000],
    ['an error page: the fixed text for 4 s', new HttpError(['unhandled error please look in console and fix it ASAP'], 500), {}, ['Error: ' + SERVER_FAILURE_TEXT], 4000],
  ])('%s', async (_case, err, options, texts, duration) => {
    // A fresh owner has no earlier toast to close, so the count covers this row's messages alone.
    const owner = {};
    await TestBed.inject(ErrorToastService).showErrors(owner, err, options);
    expect(made.map((t) => t.message)).toEqual(texts);
    for (const toast of made) {
      // A toast kept until closed has its duration deleted, hence a missing one counts as 0.
      expect(toast.duration ?? 0).toBe(duration);
      expect(toast.buttons).toEqual([{ text: 'Close', role: 'cancel' }]);
    }
    // each message first closes the one before, so the last one alone stays
    expect(dismissed).toBe(texts.length - 1);
  });
});
