import { recordText } from './debug_text';

/** What the platform reports about the installed package. */
export class AppVersion {
  static readonly typeName = 'AppVersion';

  constructor(
    readonly name: string,
    readonly packageName: string,
    readonly version: string,
    readonly build: string,
  ) {}

  /** The package identifier, under its record name. */
  get package(): string {
    return this.packageName;
  }

  equals(other: AppVersion): boolean {
    return (
      other.name === this.name &&
      other.packageName === this.packageName &&
      other.version === this.version &&
      other.build === this.build
    );
  }

  toString(): string {
    return recordText('AppVersion', [
      ['name', this.name],
      ['package', this.packageName],
      ['version', this.version],
      ['build', this.build],
    ]);
  }
}
