/** A class (or abstract class) used as the lookup key of the one instance of that type. */
export type ProvidedType<T> = abstract new (...args: never[]) => T;

type Factory<T> = (composition: Composition) => T;

/** Declares providers on the composition it is handed. */
export type Declarations = (composition: Composition) => void;

/**
 * The shared instances of the application, looked up by type. Each is created by its factory the
 * first time it is asked for (creating what it needs first) and is then the one instance for the
 * life of the composition; nothing is replaced. A child composition adds providers of its own and
 * falls back to its parent for the rest.
 */
export class Composition {
  private readonly factories = new Map<ProvidedType<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ProvidedType<unknown>, unknown>();
  private readonly creating = new Set<ProvidedType<unknown>>();
  private readonly deferred: (() => Promise<Declarations>)[] = [];
  private loadingDeferred: Promise<void> | undefined;

  constructor(private readonly parent?: Composition) {}

  /** Declares how the instance of `type` is made. Declaring a type twice is a programming error. */
  provide<T>(type: ProvidedType<T>, factory: Factory<T>): this {
    if (this.factories.has(type)) throw new Error(`${describe(type)} is already provided.`);
    this.factories.set(type, factory);
    return this;
  }

  /**
   * Declares providers whose code is in a chunk of its own: `load` fetches the chunk and answers
   * what declares them. Nothing is fetched until `loadDeferred` is awaited; until then those types
   * are not provided.
   */
  provideDeferred(load: () => Promise<Declarations>): this {
    this.deferred.push(load);
    return this;
  }

  /**
   * Fetches every deferred chunk (in parallel) and declares their providers, once; settles at once
   * when there is nothing left to fetch. A failed fetch declares nothing and may be tried again.
   */
  loadDeferred(): Promise<void> {
    if (this.deferred.length === 0) return Promise.resolve();
    this.loadingDeferred ??= Promise.all(this.deferred.map((load) => load())).then(
      (declarations) => {
        this.deferred.length = 0;
        this.loadingDeferred = undefined;
        for (const declare of declarations) declare(this);
      },
      (error: unknown) => {
        this.loadingDeferred = undefined;
        throw error;
      },
    );
    return this.loadingDeferred;
  }

  /** Whether `type` can be obtained here or from a parent. */
  has(type: ProvidedType<unknown>): boolean {
    return this.factories.has(type) || (this.parent?.has(type) ?? false);
  }

  /** The one instance of `type`, created now if this is the first request. */
  get<T>(type: ProvidedType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type) as Factory<T> | undefined;
    if (!factory) {
      if (this.parent) return this.parent.get(type);
      throw new Error(`${describe(type)} is not provided by the composition.`);
    }
    if (this.creating.has(type)) throw new Error(`${describe(type)} depends on itself.`);
    this.creating.add(type);
    try {
      const instance = factory(this);
      this.instances.set(type, instance);
      return instance;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Whether the instance of `type` exists already (it is never created by asking this). */
  created(type: ProvidedType<unknown>): boolean {
    return this.instances.has(type) || (this.parent?.created(type) ?? false);
  }
}

function describe(type: ProvidedType<unknown>): string {
  const named = type as unknown as { blocName?: unknown; typeName?: unknown };
  const name = named.blocName ?? named.typeName;
  return typeof name === 'string' ? name : 'A type';
}
