/** What the platform reports about the installed package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  /** Reads the package information; fails when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}
