import { Injectable, inject } from '@angular/core';
import { KeyValueBackend } from './key-value-backend';

type PendingWrite = { kind: 'set'; value: string } | { kind: 'remove' };

const RETRY_DELAYS_MS = [200, 1000, 5000, 15000];
const LOAD_RETRY_DELAYS_MS = [100, 500];

/**
 * The app's key/value string store. Reads and writes answer at once from memory; every change is
 * written through to the durable backend in order, writes of one key coalescing, failures retried.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(KeyValueBackend);
  private readonly entries = new Map<string, string>();
  private readonly pending = new Map<string, PendingWrite>();
  private draining: Promise<void> | null = null;
  private retryAttempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys changed before the load finished: what the app wrote wins over what was stored. */
  private changedBeforeLoad: Set<string> | null = new Set();
  /** The stored entries could not be read: nothing is written back this session. */
  private memoryOnly = false;

  /** Loads every entry from the backend; the app initializer awaits it before anything reads. */
  async load(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        const stored = await this.backend.loadAll();
        for (const [key, value] of stored) {
          if (!this.changedBeforeLoad?.has(key)) this.entries.set(key, value);
        }
        break;
      } catch (error) {
        if (attempt < LOAD_RETRY_DELAYS_MS.length) {
          await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_DELAYS_MS[attempt]));
          continue;
        }
        // The stores write their whole content: writing now would replace what could not be read.
        console.error('Key/value store could not be loaded; changes are kept in memory only', error);
        this.memoryOnly = true;
        this.pending.clear();
        break;
      }
    }
    this.changedBeforeLoad = null;
  }

  get(key: string): string | null {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, String(value));
    this.schedule(key, { kind: 'set', value: String(value) });
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.schedule(key, { kind: 'remove' });
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Resolves once everything written so far is durable (or has failed and awaits a retry). */
  async flush(): Promise<void> {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    await this.drain();
  }

  private schedule(key: string, write: PendingWrite): void {
    this.changedBeforeLoad?.add(key);
    if (this.memoryOnly) return;
    // Deleting first keeps the write order of keys as last written.
    this.pending.delete(key);
    this.pending.set(key, write);
    if (this.retryTimer === null) void this.drain();
  }

  private drain(): Promise<void> {
    if (!this.draining) {
      this.draining = (async () => {
        // Let the caller's synchronous burst coalesce first.
        await Promise.resolve();
        try {
          while (this.pending.size > 0) {
            const [key, write] = this.pending.entries().next().value as [string, PendingWrite];
            this.pending.delete(key);
            try {
              if (write.kind === 'set') await this.backend.write(key, write.value);
              else await this.backend.delete(key);
              this.retryAttempt = 0;
            } catch (error) {
              console.error(`Key/value store write of "${key}" failed; retrying`, error);
              if (!this.pending.has(key)) {
                const rest = [...this.pending.entries()];
                this.pending.clear();
                this.pending.set(key, write);
                for (const [k, w] of rest) this.pending.set(k, w);
              }
              this.scheduleRetry();
              return;
            }
          }
        } finally {
          this.draining = null;
        }
      })();
    }
    return this.draining;
  }

  private scheduleRetry(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.retryAttempt, RETRY_DELAYS_MS.length - 1)];
    this.retryAttempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, delay);
  }
}
