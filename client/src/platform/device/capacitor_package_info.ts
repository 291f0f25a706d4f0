import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PackageInfo, PackageInfoPort } from '@platform/ports/package_info.port';

/**
 * Package information from the native shell; in a browser, where there is no installed package,
 * from the values the build put into the bundle.
 */
export class CapacitorPackageInfo implements PackageInfoPort {
  constructor(private readonly builtIn: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return this.builtIn;
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  }
}
