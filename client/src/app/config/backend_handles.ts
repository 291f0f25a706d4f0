import type { AuthPort } from '@platform/ports/auth.port';
import type { DocumentsPort } from '@platform/ports/documents.port';
import type { FilesPort } from '@platform/ports/files.port';
import type { FunctionsPort } from '@platform/ports/functions.port';
import type { MapViewComponent } from '@platform/ports/map_view.port';
import type { MessagingPort } from '@platform/ports/messaging.port';
import type { AnalyticsPort, CrashReporterPort } from '@platform/ports/reporting.port';
import type { BackendOptions } from './environments/backend_options';
import type { DeviceAdapters } from './maps/local_device_adapters';
import { ServiceToken } from './service_registry';

/**
 * A process-wide value that is set exactly once during start-up. A second assignment is a
 * programming error (a second start in the same process) and aborts start-up instead of replacing
 * the first clients.
 */
export class AssignOnce<T> {
  private assigned = false;
  private current: T | undefined;

  constructor(readonly description: string) {}

  assign(value: T): void {
    if (this.assigned) throw new Error(`${this.description} is assigned already.`);
    this.assigned = true;
    this.current = value;
  }

  get value(): T {
    if (!this.assigned) throw new Error(`${this.description} is not assigned yet.`);
    return this.current as T;
  }

  get isAssigned(): boolean {
    return this.assigned;
  }
}

/** The initialised backend application all clients are derived from. */
export interface BackendApp {
  readonly name: string;
  readonly options: BackendOptions;
}

/** The clients one backend application provides. */
export interface BackendClients {
  readonly documents: DocumentsPort;
  readonly auth: AuthPort;
  readonly files: FilesPort;
  readonly functions: FunctionsPort;
  /** Crash reports and analytics of this backend, when it has them. */
  readonly crashReporter?: CrashReporterPort;
  readonly analytics?: AnalyticsPort;
  /** Push messages for this device, when the backend delivers them. */
  readonly messaging?: MessagingPort;
}

/**
 * How the start sequence reaches one kind of backend: initialise the application, then derive its
 * clients. Each backend's adapters provide one of these; the runner picks it by `BackendOptions.kind`
 * and assigns and registers every client it returns.
 */
export interface BackendConnector {
  initialise(options: BackendOptions): Promise<BackendApp>;
  clients(app: BackendApp): BackendClients;
}

/** The backend a build carries (`#backend`), with its own device and map adapters if any. */
export interface BuiltBackend {
  readonly kind: BackendOptions['kind'];
  readonly connector: BackendConnector;
  /** The composition's device and map adapters; the local ones where absent. */
  readonly deviceAdapters?: () => DeviceAdapters;
  /** The map view screens draw with; the local one where absent. */
  readonly mapView?: MapViewComponent;
}

/** The process-wide handles of the backend application and its clients. */
export const backendHandles = {
  app: new AssignOnce<BackendApp>('The backend application'),
  documents: new AssignOnce<DocumentsPort>('The document-database client'),
  auth: new AssignOnce<AuthPort>('The authentication client'),
  files: new AssignOnce<FilesPort>('The file-store client'),
  functions: new AssignOnce<FunctionsPort>('The callable-functions client'),
};

/** Registry keys of the backend clients, read by the root composition. */
export const DocumentsClient = new ServiceToken<DocumentsPort>('The document-database client');
export const AuthClient = new ServiceToken<AuthPort>('The authentication client');
export const FilesClient = new ServiceToken<FilesPort>('The file-store client');
export const FunctionsClient = new ServiceToken<FunctionsPort>('The callable-functions client');
export const CrashReporterClient = new ServiceToken<CrashReporterPort>('The crash-reporter client');
export const AnalyticsClient = new ServiceToken<AnalyticsPort>('The analytics client');
export const MessagingClient = new ServiceToken<MessagingPort>('The messaging client');
