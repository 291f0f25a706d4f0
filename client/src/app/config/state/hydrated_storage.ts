import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';
import { logger } from '../logging/logger';

/**
 * The storage of the persisted state machines. Opening loads every entry into memory, so machines
 * restore their snapshot synchronously when they are created. Writes and clearing go through one
 * queue and reach the disk in the order they were asked for: a clear asked before a write is done
 * first, and a write asked after a clear survives it.
 */
export class HydratedStorage {
  private readonly memory: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly port: KeyValueStorePort,
    entries: ReadonlyMap<string, string>,
  ) {
    this.memory = new Map(entries);
  }

  static async open(port: KeyValueStorePort): Promise<HydratedStorage> {
    return new HydratedStorage(port, await port.entries());
  }

  /** The parsed JSON stored under `key`; undefined when there is none or it is not JSON. */
  read(key: string): unknown {
    const text = this.memory.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps `value` under `key`. A failed disk write is logged and otherwise ignored: the value stays
   * in memory for this process.
   */
  write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.memory.set(key, text);
    return this.enqueue(() => this.port.set(key, text), `writing "${key}"`);
  }

  /** Removes every entry, in memory at once and on disk in queue order. */
  clear(): Promise<void> {
    this.memory.clear();
    return this.enqueue(() => this.port.clear(), 'clearing');
  }

  private enqueue(step: () => Promise<void>, what: string): Promise<void> {
    const done = this.queue.then(step).catch((error: unknown) => {
      logger.warn(`Local store: ${what} failed; the value stays in memory only.`, error);
    });
    this.queue = done;
    return done;
  }
}
