import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';

/** The device's key-value store, in memory: what a test put there, and what the machines wrote. */
export class MemoryKeyValueStore implements KeyValueStorePort {
  readonly disk: Map<string, string>;

  constructor(entries: Readonly<Record<string, unknown>> = {}) {
    // Values that are not text are stored as their JSON form, as the persisted machines write them.
    this.disk = new Map(
      Object.entries(entries).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }

  async entries(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.disk);
  }

  async set(key: string, value: string): Promise<void> {
    this.disk.set(key, value);
  }

  async clear(): Promise<void> {
    this.disk.clear();
  }
}
