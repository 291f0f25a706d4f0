/**
 * The key of a registered service: a class, or a token for services known only by an interface.
 * Keys are compared by identity, so minified names never matter.
 */
export type ServiceKey<T> = ServiceToken<T> | (abstract new (...args: never[]) => T);

/** A named key for a service that has no class of its own (a backend client behind a port). */
export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly description: string) {}
}

/**
 * The process-wide map from type to its one instance, filled once during start-up and read anywhere
 * afterwards. Registering a type twice is a programming error; nothing is ever removed.
 */
export class ServiceRegistry {
  private readonly services = new Map<ServiceKey<unknown>, unknown>();

  register<T>(key: ServiceKey<T>, instance: T): void {
    if (this.services.has(key)) throw new Error(`${describe(key)} is registered already.`);
    this.services.set(key, instance);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key)) {
      throw new Error(`${describe(key)} is not registered; the start sequence registers it.`);
    }
    return this.services.get(key) as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.services.has(key);
  }
}

function describe(key: ServiceKey<unknown>): string {
  if (key instanceof ServiceToken) return key.description;
  const named = key as unknown as { typeName?: unknown };
  return typeof named.typeName === 'string' ? named.typeName : 'A service';
}

/** The registry of this process. */
export const serviceRegistry = new ServiceRegistry();
