/** A clock for tests: stands still until moved. */
export class ManualClock {
  #now: Date;

  constructor(start: Date) {
    this.#now = start;
  }

  readonly now = (): Date => this.#now;

  advance(ms: number): void {
    this.#now = new Date(this.#now.getTime() + ms);
  }

  set(at: Date): void {
    this.#now = at;
  }
}
