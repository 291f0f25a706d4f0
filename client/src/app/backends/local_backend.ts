import { LocalConnection } from '@platform/local/local_connection';
import { LocalAuthAdapter } from '@platform/local/local_auth.adapter';
import { LocalDocumentsAdapter } from '@platform/local/local_documents.adapter';
import { LocalFilesAdapter } from '@platform/local/local_files.adapter';
import { LocalFunctionsAdapter } from '@platform/local/local_functions.adapter';
import { LocalMessagingAdapter } from '@platform/local/local_messaging.adapter';
import { LocalAnalytics, LocalCrashReporter } from '@platform/local/local_reporting.adapter';
import type { BackendConnector, BuiltBackend } from '../config/backend_handles';

/**
 * The local backend: the application is its base address; its clients share one connection
 * (HTTP plus one reconnecting WebSocket) to it.
 */
const localConnector: BackendConnector = {
  async initialise(options) {
    // Fails on a malformed address now rather than at the first request.
    new URL(options.baseUrl);
    return { name: '[DEFAULT]', options };
  },
  clients(app) {
    const connection = new LocalConnection({ baseUrl: app.options.baseUrl });
    return {
      documents: new LocalDocumentsAdapter(connection),
      auth: new LocalAuthAdapter(connection),
      files: new LocalFilesAdapter(connection),
      functions: new LocalFunctionsAdapter(connection),
      crashReporter: new LocalCrashReporter(connection),
      analytics: new LocalAnalytics(connection),
      messaging: new LocalMessagingAdapter(connection),
    };
  },
};

/** The backend this build carries (the build picks this file or the hosted one). */
export const builtBackend: BuiltBackend = {
  kind: 'local',
  connector: localConnector,
};
