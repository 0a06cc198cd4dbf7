/**
 * How the app once fetched shift summaries, kept for the sessions-fill bench's comparison.
 * Runs tasks by key, at most `limit` at a time, in the order of a waiting line that the caller
 * replaces or reorders (the cards on screen go first). A key already running is not started
 * again; a task's failure is its own business (the runner catches it).
 */
export class LimitedQueue {
  private waiting: string[] = [];
  private readonly running = new Set<string>();

  constructor(
    private readonly limit: number,
    private readonly run: (key: string) => Promise<void>,
  ) {}

  /** Makes `keys` the waiting line, in their order; keys running now are left out. */
  replace(keys: readonly string[]): void {
    this.waiting = [...new Set(keys)].filter((key) => !this.running.has(key));
    this.pump();
  }

  /** Moves the waiting ones of `keys` to the front of the line, in their order. */
  prioritize(keys: readonly string[]): void {
    const first = new Set(keys.filter((key) => this.waiting.includes(key)));
    if (first.size === 0) return;
    this.waiting = [...first, ...this.waiting.filter((key) => !first.has(key))];
  }

  /** Forgets the waiting line; tasks running finish. */
  clear(): void {
    this.waiting = [];
  }

  private pump(): void {
    while (this.running.size < this.limit && this.waiting.length > 0) {
      const key = this.waiting.shift() as string;
      this.running.add(key);
      void this.run(key)
        .catch(() => undefined)
        .finally(() => {
          this.running.delete(key);
          this.pump();
        });
    }
  }
}
