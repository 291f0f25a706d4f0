/**
 * A small persistent store of text values by key, private to the application. The persisted state
 * machines keep their JSON snapshots here.
 */
export interface KeyValueStorePort {
  /** Every entry currently stored. */
  entries(): Promise<ReadonlyMap<string, string>>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes every entry of this store (and nothing that other code keeps elsewhere). */
  clear(): Promise<void>;
}
