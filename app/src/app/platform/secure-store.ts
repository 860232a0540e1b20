/** The platform's secure credential store: one named entry at a time. Secrets live nowhere else. */
export abstract class SecureStore {
  abstract store(name: string, value: string): Promise<void>;
  abstract read(name: string): Promise<string | null>;
  abstract remove(name: string): Promise<void>;
}

export class MemorySecureStore extends SecureStore {
  readonly entries = new Map<string, string>();

  async store(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
