/** Durable storage behind the in-memory key/value store. */
export abstract class KeyValueBackend {
  /** Every stored entry; called once before the app starts. */
  abstract loadAll(): Promise<Map<string, string>>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}
