import type { DocumentsPort } from '@platform/ports/documents.port';
import type { DrivingRoutesPort } from '@platform/ports/driving_routes.port';
import type { FilesPort } from '@platform/ports/files.port';
import type { FunctionsPort } from '@platform/ports/functions.port';
import type { HttpPort } from '@platform/ports/http.port';
import type { LocationPort } from '@platform/ports/location.port';
import type { MessagingPort } from '@platform/ports/messaging.port';
import type { AnalyticsPort, CrashReporterPort } from '@platform/ports/reporting.port';
import type { LazyPortShape } from './lazy_port';

/**
 * The members of each port a build fetches on first use. The compiler holds each to its port: a
 * member added to a port and missing here, or one that changed from a promise to a stream, stops
 * the build.
 */
export const portShapes = {
  documents: {
    get: 'call',
    update: 'call',
    set: 'call',
    runTransaction: 'call',
    onSnapshot: 'stream',
    onSnapshotResults: 'stream',
  } satisfies LazyPortShape<DocumentsPort>,
  files: { uploadBytes: 'call', getDownloadURL: 'call' } satisfies LazyPortShape<FilesPort>,
  functions: { call: 'call' } satisfies LazyPortShape<FunctionsPort>,
  messaging: {
    requestPermission: 'call',
    getToken: 'call',
    onTokenRefresh: 'stream',
    onMessage: 'stream',
    onMessageOpenedApp: 'stream',
  } satisfies LazyPortShape<MessagingPort>,
  analytics: {
    setDefaultEventParameters: 'call',
    logEvent: 'call',
  } satisfies LazyPortShape<AnalyticsPort>,
  crashReporter: {
    recordError: 'call',
    recordFrameworkError: 'call',
    setCrashlyticsCollectionEnabled: 'call',
  } satisfies LazyPortShape<CrashReporterPort>,
  location: {
    serviceEnabled: 'call',
    requestService: 'call',
    permissionStatus: 'call',
    requestPermission: 'call',
    currentPosition: 'call',
    positions: 'stream',
  } satisfies LazyPortShape<LocationPort>,
  http: { get: 'call' } satisfies LazyPortShape<HttpPort>,
  drivingRoutes: {
    route: 'call',
    leg: 'call',
    legs: 'call',
  } satisfies LazyPortShape<DrivingRoutesPort>,
} as const;
