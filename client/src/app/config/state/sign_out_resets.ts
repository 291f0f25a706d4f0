/**
 * What a sign-out undoes in the signed-in features: each machine that holds a user's data records
 * here, when it is made, how it goes back to its start. The frame runs them all on sign-out, so it
 * needs to know neither which features exist nor whether their code has been fetched yet.
 */
export class SignOutResets {
  static readonly typeName = 'SignOutResets';

  private readonly resets: (() => void)[] = [];

  /** Records `reset` for `instance` and answers the instance, for use inside a provider. */
  track<T>(instance: T, reset: (instance: T) => void): T {
    this.resets.push(() => reset(instance));
    return instance;
  }

  /** Resets every machine recorded so far, in the order they were made. */
  run(): void {
    for (const reset of this.resets) reset();
  }
}
