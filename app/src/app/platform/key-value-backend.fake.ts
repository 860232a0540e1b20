/*
 * Keeps entries in a map and logs each successful change in order, so tests can look at both the
 * final content and the writes that led to it. Two counters make loads and changes fail on demand.
 */
import { KeyValueBackend } from './key-value-backend';

/** In-memory backend for tests; `failNext` makes the next writes fail. */
export class FakeKeyValueBackend extends KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string | null]> = [];
  /**
   * Counts down once per failed write or delete; both draw on it.
   */
  failNext = 0;
  /** How many of the next loads fail. */
  failLoads = 0;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('simulated load failure');
    }
    return new Map(this.data);
  }

  async write(key: string, value: string): Promise<void> {
    // Runs before the map is touched, so a failed write leaves neither data nor a log entry.
    this.check();
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
    this.writes.push([key, null]);
  }

  private check(): void {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('simulated write failure');
    }
  }
}
