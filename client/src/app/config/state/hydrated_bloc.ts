import { Bloc, type BlocEvent, type BlocSnapshot, type Change } from './bloc';
import type { HydratedStorage } from './hydrated_storage';

/** How a persisted machine turns its snapshot into JSON and back. */
export interface SnapshotCodec<S> {
  toJson(state: S): Record<string, unknown>;
  /** The snapshot of a stored JSON value; throws or returns undefined when the value has the wrong shape. */
  fromJson(json: unknown): S | undefined;
}

/**
 * A state machine whose snapshot outlives the process. It restores its snapshot under its fixed
 * machine name when it is created (a missing or unreadable entry means the initial state) and writes
 * it again after every change.
 */
export abstract class HydratedBloc<E extends BlocEvent, S extends BlocSnapshot<S>> extends Bloc<
  E,
  S
> {
  /** Installed once by the start sequence, before the first persisted machine is created. */
  static storage: HydratedStorage | undefined;

  private readonly codec: SnapshotCodec<S>;

  protected constructor(initialState: S, codec: SnapshotCodec<S>) {
    const key = (new.target as unknown as { blocName?: string }).blocName;
    super((key !== undefined && HydratedBloc.restore(key, codec)) || initialState);
    this.codec = codec;
  }

  /** The key of this machine's entry in the store: its fixed machine name. */
  get storageKey(): string {
    return this.blocName;
  }

  protected override onChange(change: Change<S>): void {
    // The JSON form is made before the change is taken over: a snapshot that cannot be stored
    // does not become current.
    const json = this.codec.toJson(change.next);
    JSON.stringify(json);
    super.onChange(change);
    void HydratedBloc.installed().write(this.storageKey, json);
  }

  /** The stored snapshot under `key`, or undefined when there is none or it cannot be read. */
  private static restore<S>(key: string, codec: SnapshotCodec<S>): S | undefined {
    const stored = HydratedBloc.installed().read(key);
    if (stored === undefined) return undefined;
    try {
      return codec.fromJson(stored);
    } catch {
      return undefined;
    }
  }

  private static installed(): HydratedStorage {
    if (!HydratedBloc.storage) {
      throw new Error('The local store is not installed yet: persisted machines need it first.');
    }
    return HydratedBloc.storage;
  }
}
