// One pass at a time of a background job that polls the database: a wake during a pass runs one
// more pass after it rather than a second one beside it. A pass that throws (the database away)
// is reported once per outage, not at every poll; the next wake simply tries again.

export class PassLoop {
  private running: Promise<void> | null = null;
  private again = false;
  private failing = false;

  constructor(
    private readonly pass: () => Promise<void>,
    private readonly onOutage: (err: Error) => void,
  ) {}

  wake(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
        this.failing = false;
      } catch (err) {
        if (!this.failing) this.onOutage(err as Error);
        this.failing = true;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Resolves once the pass under way, if any, has ended. */
  async settled(): Promise<void> {
    await this.running;
  }
}
