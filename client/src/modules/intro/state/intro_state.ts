/** Persisted form of the intro snapshot. */
export interface IntroStateJson {
  readonly seenIntro: boolean;
}

/** Whether the first-run introduction has been seen. */
export class IntroState {
  constructor(readonly seenIntro = false) {}

  copyWith(fields: { seenIntro?: boolean } = {}): IntroState {
    return new IntroState(fields.seenIntro ?? this.seenIntro);
  }

  equals(other: IntroState): boolean {
    return other.seenIntro === this.seenIntro;
  }

  toString(): string {
    return `IntroState{ seenIntro: ${this.seenIntro},}`;
  }

  toJson(): IntroStateJson {
    return { seenIntro: this.seenIntro };
  }

  /** The snapshot of a stored map; undefined when the value is not a map with a truth value. */
  static fromJson(json: unknown): IntroState | undefined {
    if (typeof json !== 'object' || json === null) return undefined;
    const { seenIntro } = json as { seenIntro?: unknown };
    return typeof seenIntro === 'boolean' ? new IntroState(seenIntro) : undefined;
  }
}
