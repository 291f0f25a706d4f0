import type { PackageInfo } from '@platform/ports/package_info.port';

declare const __VELMORA_PACKAGE__: PackageInfo;

/** The package information the build put into the bundle (from package.json), for the web. */
export const builtInPackageInfo: PackageInfo = __VELMORA_PACKAGE__;
