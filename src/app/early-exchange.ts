import { Observable, ReplaySubject, Subscription, asapScheduler } from 'rxjs';
import { observeOn } from 'rxjs/operators';
import { AuthService, TOKEN_KEY } from '../providers/auth.service';
import { User } from '../providers/models';
import { StorageAdapter } from '../platform/storage';

/**
 * The member record for the stored token, asked for while the version is still being checked, so
 * start-up does not wait for the two one after the other. The answer is held, not used: the token
 * exchange takes it once the gate has passed, for that same token; a failed gate drops it.
 */
export class EarlyExchange {
  private started = false;
  private dropped = false;
  /** The early request failed (no connection at launch): the exchange asks again. */
  private failed = false;
  private token?: string;
  private answer?: ReplaySubject<User>;
  private request?: Subscription;

  constructor(
    private readonly auth: AuthService,
    private readonly storage: StorageAdapter,
  ) {}

  /** Reads the stored token and sends the request; once per launch. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let stored: string | null;
    try {
      stored = await this.storage.getSecret(TOKEN_KEY);
    } catch {
      // start-up reads the store again and reports it there
      return;
    }
    if (!stored || this.dropped) return;
    this.token = 'Bearer ' + stored;
    this.answer = new ReplaySubject<User>(1);
    const answer = this.answer;
    this.request = this.auth.exchangeToken(this.token).subscribe({
      next: (user) => answer.next(user),
      complete: () => answer.complete(),
      // not taken yet: the exchange asks afresh; taken already: it hears of the failure
      error: (err) => {
        this.failed = true;
        answer.error(err);
      },
    });
  }

  /** The held answer for this token (the whole "Bearer …" value), once; nothing for another token. */
  take(token: string): Observable<User> | undefined {
    const answer = this.answer;
    if (!answer || this.failed || token !== this.token) return undefined;
    this.answer = undefined;
    this.token = undefined;
    // handed over as an answer comes, never inside the subscribe: start-up subscribes to the rest
    // of the sign-in state (whether she is new) after the exchange, and must have it by then. An
    // answer already here comes right after those subscriptions, before the sign-in screen they
    // chose is built, so that screen is replaced unbuilt by the one her record leads to.
    return answer.pipe(observeOn(asapScheduler));
  }

  /** Nothing of the answer is used: the request is cancelled if it is still under way. */
  drop(): void {
    this.dropped = true;
    this.request?.unsubscribe();
    this.answer = undefined;
    this.token = undefined;
  }
}
