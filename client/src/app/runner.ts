import { createElement } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { PreferencesKeyValueStore } from '@platform/device/preferences_key_value_store';
import { CapacitorPackageInfo } from '@platform/device/capacitor_package_info';
import { CapacitorScreen } from '@platform/device/capacitor_screen';
import type { PackageInfoPort } from '@platform/ports/package_info.port';
import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';
import type { ScreenPort } from '@platform/ports/screen.port';
// The backend's adapters, chosen when the client is built (`VITE_BACKEND`): a build carries one.
import { builtBackend } from '#backend';
import { App, createAppComposition } from './app';
import { AppBlocObserver } from './config/app_bloc_observer';
import {
  AnalyticsClient,
  AuthClient,
  backendHandles,
  CrashReporterClient,
  DocumentsClient,
  FilesClient,
  FunctionsClient,
  MessagingClient,
  type BackendConnector,
} from './config/backend_handles';
import { DefaultFirebaseOptions, type BackendKind } from './config/environments/backend_options';
import { resolveLocale, S } from './config/l10n/catalogue/l10n';
import { builtInPackageInfo } from './config/environments/build_info';
import { prodFlavorOf, Flavor } from './config/environments/flavor';
import { serviceRegistry, type ServiceRegistry } from './config/service_registry';
import { Bloc } from './config/state/bloc';
import { HydratedBloc } from './config/state/hydrated_bloc';
import { HydratedStorage } from './config/state/hydrated_storage';
import { AppVersion } from './data/models/app_version';

/** The container of the local key-value store (its group of preferences). */
const STORE_CONTAINER = 'VelmoraStore';

/** The adapters this build carries for each kind of backend. */
const connectors: Partial<Record<BackendKind, BackendConnector>> = {
  [builtBackend.kind]: builtBackend.connector,
};

/**
 * Framework error hooks of the React root. The crash reporter sets them when it is created; until
 * then React's defaults apply.
 */
export const rootErrorHooks: {
  onCaughtError?: RootOptions['onCaughtError'];
  onUncaughtError?: RootOptions['onUncaughtError'];
  onRecoverableError?: RootOptions['onRecoverableError'];
} = {};

/** How long the first frame waits for the first screen's code before it shows progress instead. */
const FIRST_SCREEN_WAIT_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the start sequence talks to; tests and other shells may hand in their own. */
export interface StartDependencies {
  readonly registry: ServiceRegistry;
  readonly container: HTMLElement;
  readonly screen: ScreenPort;
  readonly packageInfo: PackageInfoPort;
  readonly openStore: () => Promise<KeyValueStorePort>;
  readonly connector?: BackendConnector;
}

const defaultDependencies = (): StartDependencies => ({
  registry: serviceRegistry,
  container: document.getElementById('root')!,
  screen: new CapacitorScreen(() => document.getElementById('splash')),
  packageInfo: new CapacitorPackageInfo(builtInPackageInfo),
  openStore: () => PreferencesKeyValueStore.open(STORE_CONTAINER),
});

/**
 * The start sequence, strictly in order; each awaited step completes before the next begins. It
 * catches nothing: any failure leaves it before the root composition is started.
 */
export async function startApp(
  dependencies: StartDependencies = defaultDependencies(),
  firstScreen?: Promise<unknown>,
) {
  const { registry, screen } = dependencies;
  console.log('Running app in prod flavor');
  await screen.holdSplash();
  // The device's language arrives while the backend starts, in time for the first screen. Without
  // it (a failed fetch) the screens speak English.
  const language = S.prepare(resolveLocale(navigator.languages)).catch((error: unknown) =>
    console.warn('The device language could not be fetched.', error),
  );

  const options = DefaultFirebaseOptions.currentPlatform;
  const connector = dependencies.connector ?? connectors[options.kind];
  if (!connector) throw new Error(`This build has no adapters for the "${options.kind}" backend.`);
  const app = await connector.initialise(options);
  backendHandles.app.assign(app);
  const clients = connector.clients(app);
  backendHandles.documents.assign(clients.documents);
  backendHandles.auth.assign(clients.auth);
  backendHandles.files.assign(clients.files);
  backendHandles.functions.assign(clients.functions);
  registry.register(DocumentsClient, clients.documents);
  registry.register(AuthClient, clients.auth);
  registry.register(FilesClient, clients.files);
  registry.register(FunctionsClient, clients.functions);
  if (clients.crashReporter) registry.register(CrashReporterClient, clients.crashReporter);
  if (clients.analytics) registry.register(AnalyticsClient, clients.analytics);
  if (clients.messaging) registry.register(MessagingClient, clients.messaging);

  const info = await dependencies.packageInfo.read();
  registry.register(
    AppVersion,
    new AppVersion(info.appName, info.packageName, info.version, info.buildNumber),
  );
  registry.register(Flavor, prodFlavorOf(import.meta.env, window.location.origin));

  Bloc.observer = new AppBlocObserver();

  HydratedBloc.storage = await HydratedStorage.open(await dependencies.openStore());

  void screen.lockPortrait().catch(ignoreScreenFailure);
  void screen.showOnlyNavigationBar().catch(ignoreScreenFailure);

  await language;
  // The first frame shows the first screen itself rather than progress while its code, already on
  // its way, settles; a slow download holds it back for a moment only.
  if (firstScreen) await Promise.race([firstScreen, delay(FIRST_SCREEN_WAIT_MS)]);
  // What a boundary catches it reports itself (`App`); the root's options cover the rest where the
  // renderer has them.
  createRoot(dependencies.container, {
    onUncaughtError: (error, info) => (rootErrorHooks.onUncaughtError ?? logCaught)(error, info),
    onRecoverableError: (error, info) =>
      (rootErrorHooks.onRecoverableError ?? logCaught)(error, info),
  }).render(
    createElement(App, {
      composition: createAppComposition(registry, rootErrorHooks, builtBackend.deviceAdapters),
      onCaughtError: (error, info) => (rootErrorHooks.onCaughtError ?? logCaught)(error, info),
      ...(builtBackend.mapView ? { mapView: builtBackend.mapView } : {}),
    }),
  );

  await screen.releaseSplash();
}

function logCaught(error: unknown): void {
  console.error(error);
}

function ignoreScreenFailure(error: unknown): void {
  // Orientation and bars are cosmetic: a refusal must not stop the application.
  console.warn('Screen settings were refused.', error);
}

/**
 * What the user sees when the start sequence fails: a plain page, in English and Romanian, instead
 * of a blank screen. The failure itself goes to the console for whoever debugs it.
 */
export function showStartFailure(
  container: HTMLElement,
  error: unknown,
  screen: ScreenPort = new CapacitorScreen(),
): void {
  console.error('The application could not start.', error);
  document.getElementById('splash')?.remove();
  // A phone's splash stays up until it is told to go: it would cover this page.
  screen.releaseSplash().catch(ignoreScreenFailure);
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'font-family: "Noto Sans", sans-serif; padding: 32px 24px; color: rgba(0,0,0,0.87);';
  const lines: [string, string][] = [
    ['h1', 'Velmora Diagnostic could not start'],
    ['p', 'Please close the application and open it again. If this keeps happening, contact us.'],
    ['h1', 'Velmora Diagnostic nu a putut porni'],
    ['p', 'Închideți aplicația și deschideți-o din nou. Dacă problema persistă, contactați-ne.'],
  ];
  for (const [tag, text] of lines) {
    const element = document.createElement(tag);
    element.textContent = text;
    element.style.fontSize = tag === 'h1' ? '20px' : '16px';
    page.append(element);
  }
  container.replaceChildren(page);
}
