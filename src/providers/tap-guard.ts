/** One opening at a time: taps that come while a screen is being opened are ignored. */
export class TapGuard {
  private busy = false;

  run(go: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    go()
      .catch((err) => console.error(err))
      .finally(() => (this.busy = false));
  }
}
