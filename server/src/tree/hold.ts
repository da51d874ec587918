/** What a test may keep unanswered: listens (and one-time reads), or writes (put and merge). */
export type HeldKind = 'listen' | 'write';

const KIND: Record<string, HeldKind> = { q: 'listen', g: 'listen', p: 'write', m: 'write' };

/**
 * A test control of the tree database: while a kind is held, its requests are neither handled nor
 * answered, as by a database that hangs; on release they are handled in the order they came.
 */
export class Holds {
  private readonly held = new Set<HeldKind>();
  private kept: (() => void)[] = [];

  hold(kind: HeldKind): void {
    this.held.add(kind);
  }

  /** Ends every hold and handles what was kept. */
  release(): void {
    this.held.clear();
    const kept = this.kept;
    this.kept = [];
    for (const handle of kept) handle();
  }

  /** True when the request's action is held; `handle` then runs on release. */
  keeps(action: string | undefined, handle: () => void): boolean {
    const kind = action === undefined ? undefined : KIND[action];
    if (!kind || !this.held.has(kind)) return false;
    this.kept.push(handle);
    return true;
  }
}
