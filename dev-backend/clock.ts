// The backend's idea of "now": the wall clock, optionally shifted or frozen by a test, so that the fixture
// data and a browser under Playwright's clock agree.

export class FixtureClock {
  #offset = 0;
  #frozenAt: number | undefined;
  zone: string;
  readonly #defaultZone: string;

  constructor(zone: string) {
    this.zone = zone;
    this.#defaultZone = zone;
  }

  now(): number {
    return this.#frozenAt ?? Date.now() + this.#offset;
  }

  get frozen(): boolean {
    return this.#frozenAt !== undefined;
  }

  /** Moves the clock to `now` (flowing on from there unless frozen). */
  set(now: number, frozen: boolean): void {
    this.#frozenAt = frozen ? now : undefined;
    this.#offset = frozen ? 0 : now - Date.now();
  }

  reset(): void {
    this.#offset = 0;
    this.#frozenAt = undefined;
    this.zone = this.#defaultZone;
  }
}
