/**
 * Whether a plugin call failed only because the platform lacks the feature: Capacitor's
 * "not implemented"/"unavailable" on the web, or the browser refusing an orientation lock.
 */
export function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return (
    code === 'UNIMPLEMENTED' ||
    code === 'UNAVAILABLE' ||
    name === 'NotSupportedError' ||
    name === 'SecurityError' ||
    name === 'AbortError'
  );
}

/** Runs a platform call, treating a missing feature as done. Other failures still surface. */
export async function whereAvailable(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isUnavailable(error)) throw error;
  }
}
