import { rmSync } from 'node:fs';
import { freshStore } from './emulated';

/**
 * Once before the hosted suite, whatever the run's earlier tests left in the emulators; what it
 * answers runs once after the suite and removes the build made for this run.
 */
export default async function globalSetup(): Promise<() => void> {
  await freshStore();
  return () => {
    const build = process.env.E2E_HOSTED_BUILD;
    if (build) rmSync(build, { recursive: true, force: true });
  };
}
