/** Where the local emulators listen, when a build or a test talks to them instead. */
export interface EmulatorHosts {
  readonly auth?: string;
  readonly firestore?: string;
  readonly functions?: string;
  readonly storage?: string;
}

export interface FirebaseClientSettings {
  /** The region the callable functions are deployed to. */
  readonly functionsRegion: string;
  /** The web-push key pair's public key; push is off without it. */
  readonly vapidKey: string;
  /** Address of the service worker that shows push notices. */
  readonly messagingWorkerUrl: string;
  readonly emulators?: EmulatorHosts;
}

/** "127.0.0.1:8080" → ["127.0.0.1", 8080]. */
export function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/** A value made on first use and shared afterwards; a failure is tried again next time. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}
