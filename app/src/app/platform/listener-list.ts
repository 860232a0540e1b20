/**
 * The app's one listener list (event queue, platform events). A listener's failure is logged here and
 * never reaches the emitter or the listeners after it; one removed during an emit is not called.
 */
export class ListenerList<T extends (...args: never[]) => void> {
  // Entries, not the functions themselves: the same function added twice is two listeners.
  private readonly entries: Array<{ listener: T }> = [];

  constructor(private readonly name = 'an event') {}

  add(listener: T): () => void {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  emit(...args: Parameters<T>): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.includes(entry)) continue;
      try {
        entry.listener(...args);
      } catch (error) {
        console.error(`Listener of ${this.name} failed`, error);
      }
    }
  }

  get size(): number {
    return this.entries.length;
  }
}
