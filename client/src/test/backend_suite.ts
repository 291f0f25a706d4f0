/**
 * The preamble of a `*.server.test.ts` file in one call: the real backend for the file's tests,
 * the devices its tests open, closed for them, and accounts signed in on new devices.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createUserAccount } from '@velmora/callables/user_account';
import type { RoleName } from '@velmora/protocol/roles';
import type { MemoryStorage } from './local_backend';
import {
  confirmAddress,
  cuttableProxy,
  newPerson,
  openDevice,
  startTestServer,
  type CuttableProxy,
  type Device,
  type TestServer,
} from './local_backend';

/** The password of every account a suite makes. */
export const TEST_PASSWORD = 'secret-123';

export interface BackendSuiteOptions {
  /** Backend settings on top of the test defaults (`VELMORA_RATE_LIMIT: 'off'` …). */
  readonly settings?: Record<string, string>;
  /** When the devices the suite opened close: after each test (the default) or after the last. */
  readonly closeDevices?: 'afterEach' | 'afterAll';
}

export interface NewAccount {
  /** Made with its `users` document (first name "Ana"), as an administrator's users-create does. */
  readonly profile?: { readonly lastName?: string };
  /** Made with a confirmed e-mail address. */
  readonly emailVerified?: boolean;
  /** The address the device reaches the backend at (a proxy in front of it); the backend's own by default. */
  readonly baseUrl?: string;
}

export interface SignedInAccount {
  readonly uid: string;
  readonly email: string;
  readonly phone: string;
  readonly device: Device;
}

export interface BackendSuite {
  /**
   * The backend of the file's tests. It can be kept from the start; its fields are there from
   * the first `beforeAll` on.
   */
  readonly server: TestServer;
  /** A new device, which the suite closes. */
  openDevice(baseUrl?: string, storage?: MemoryStorage): Device;
  /** A new account of `role`, signed in on a new device. */
  signedIn(role: RoleName, account?: NewAccount): Promise<SignedInAccount>;
  /**
   * A patient who registered on a new device through users-create (named Ana Pop), its e-mail
   * address confirmed when `confirmed`, signed in on that device.
   */
  registeredPatient(options?: {
    readonly baseUrl?: string;
    readonly confirmed?: boolean;
  }): Promise<SignedInAccount>;
}

/** Registers the hooks that start the backend before the file's tests and stop it after them. */
export function useTestBackend(options: BackendSuiteOptions = {}): BackendSuite {
  let started: TestServer | undefined;
  const devices: Device[] = [];
  const closeDevices = () => {
    for (const device of devices.splice(0)) device.close();
  };
  beforeAll(async () => {
    started = await startTestServer(options.settings);
  });
  if (options.closeDevices !== 'afterAll') afterEach(closeDevices);
  afterAll(async () => {
    closeDevices();
    await started?.close();
  });

  const current = () => {
    if (!started) throw new Error('the backend starts in beforeAll');
    return started;
  };
  const suite: BackendSuite = {
    server: {
      get app() {
        return current().app;
      },
      get config() {
        return current().config;
      },
      get url() {
        return current().url;
      },
      get wsUrl() {
        return current().wsUrl;
      },
      close: () => current().close(),
    },
    openDevice(baseUrl = suite.server.url, storage) {
      const device = openDevice(baseUrl, storage);
      devices.push(device);
      return device;
    },
    async signedIn(role, account = {}) {
      const { email, phone } = newPerson();
      const { adminPort } = suite.server.app;
      const verified = account.emailVerified ? { emailVerified: true } : {};
      const { uid } = account.profile
        ? await createUserAccount(adminPort, {
            email,
            password: TEST_PASSWORD,
            firstName: 'Ana',
            lastName: account.profile.lastName ?? 'Pop',
            phoneNumber: phone,
            role,
            gdprAgree: true,
            privacyAgree: true,
            ...verified,
          })
        : await adminPort.auth.createUser({ email, password: TEST_PASSWORD, role, ...verified });
      const device = suite.openDevice(account.baseUrl);
      await device.auth.signInWithEmailAndPassword(email, TEST_PASSWORD);
      return { uid, email, phone, device };
    },
    async registeredPatient(options = {}) {
      const { email, phone } = newPerson();
      const device = suite.openDevice(options.baseUrl);
      const { uid } = (await device.functions.call('users-create', {
        email,
        password: TEST_PASSWORD,
        firstName: 'Ana',
        lastName: 'Pop',
        phoneNumber: phone,
        gdprAgree: true,
        privacyAgree: true,
      })) as { uid: string };
      if (options.confirmed) await confirmAddress(suite.server, uid, email);
      await device.auth.signInWithEmailAndPassword(email, TEST_PASSWORD);
      return { uid, email, phone, device };
    },
  };
  return suite;
}

/**
 * A relay in front of the suite's backend whose connections a test can cut, open from the first
 * `beforeAll` on and closed after the file's tests.
 */
export function useCuttableProxy(backend: BackendSuite): CuttableProxy {
  let proxy: CuttableProxy | undefined;
  beforeAll(async () => {
    proxy = await cuttableProxy(backend.server);
  });
  afterAll(async () => {
    await proxy?.close();
  });
  const current = () => {
    if (!proxy) throw new Error('the relay opens in beforeAll');
    return proxy;
  };
  return {
    get url() {
      return current().url;
    },
    cut: () => current().cut(),
    close: () => current().close(),
  };
}
