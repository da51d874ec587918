/**
 * One screen opened at a time: a second tap while the first one's screen is still being opened
 * (until its promise settles; a modal's, until it is closed) opens nothing more. A failure is logged.
 */
export class OneOpening {
  private current?: Promise<unknown>;

  run(go: () => Promise<unknown>): void {
    if (this.current) return;
    const opening = go().catch((err) => console.error(err));
    this.current = opening;
    void opening.finally(() => {
      if (this.current === opening) this.current = undefined;
    });
  }
}
