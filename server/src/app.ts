import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import websocket from '@fastify/websocket';
import { MAX_CLIENT_FRAME_BYTES } from '@velmora/protocol/socket';
import type { ServerConfig } from './config.ts';
import './core/caller.ts';
import { openDatabase, type Db, type Migration } from './core/db.ts';
import { loggableUrl, requestForLog } from './core/log_redaction.ts';
import { MAX_JSON_BODY_BYTES, parseBoundedJson } from './core/bounded_json.ts';
import { servedHosts, useRequestGuard } from './core/request_guard.ts';
import { answerNotFound, answerRouterError, useServiceErrors } from './core/service_error.ts';
import { useSecurityHeaders, type SecurityHeaders } from './core/security_headers.ts';
import { MAX_DOCUMENT_ID_LENGTH } from '@velmora/protocol/documents';
import { SocketHub } from './core/socket.ts';
import { clientPlugin } from './plugins/client.plugin.ts';
import { legalPlugin } from './legal/legal.plugin.ts';
import { appLinksPlugin } from './app_links/app_links.plugin.ts';
import { appLinkSettingsOf } from '@velmora/protocol/app_links';
import { accountsMigrations } from './accounts/accounts.migrations.ts';
import { accountsPlugin } from './accounts/accounts.plugin.ts';
import { AccountsService } from './accounts/accounts.service.ts';
import { Outbox } from './outbox/outbox.ts';
import { outboxMigrations } from './outbox/outbox.migrations.ts';
import { outboxPlugin } from './outbox/outbox.plugin.ts';
import { DocumentStore } from './documents/document_store.ts';
import { documentsPlugin } from './documents/documents.plugin.ts';
import { documentsMigrations } from './documents/migrations.ts';
import { Gazetteer } from './maps/gazetteer.ts';
import { mapsPlugin } from './maps/maps.plugin.ts';
import { countryOfTimeZone, GazetteerPlaces } from './maps/places.ts';
import { FilesService } from './files/files.service.ts';
import { filesPlugin } from './files/files.plugin.ts';
import { downloadAddressesOn } from './files/download_address.ts';
import { LocalFilesAdmin } from './files/files.admin.ts';
import { filesMigrations } from './files/migrations.ts';
import { ReportsService } from './reports/reports.service.ts';
import { reportsPlugin } from './reports/reports.plugin.ts';
import { reportsMigrations } from './reports/migrations.ts';
import { writeBookingConfiguration } from './documents/booking_configuration.ts';
import { remindersMigrations } from './reminders/reminders.migrations.ts';
import { ReminderScheduler } from './reminders/reminder_scheduler.ts';
import { messagingMigrations } from './messaging/messaging.migrations.ts';
import { messagingPlugin } from './messaging/messaging.plugin.ts';
import { MessagingService } from './messaging/messaging.service.ts';
import { createAdminPort } from './admin_port.ts';
import { removeAccountData } from '@velmora/callables/account_removal';
import { callableLimits } from './callables/callable_limits.ts';
import { callablesPlugin } from './callables/callables.plugin.ts';
import { RateLimiter } from './accounts/rate_limiter.ts';
import { operatorPlugin } from './cli/operator.plugin.ts';
import { operatorSecondFactor } from './cli/second_factor.ts';
import { seedDemoAccounts } from './seed/demo_accounts.ts';

/** What every service of the local backend is built from. */
export interface ServiceContext {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly hub: SocketHub;
}

/** Schema changes of every service, in the order they are applied. */
const migrations: Migration[] = [
  ...accountsMigrations,
  ...outboxMigrations,
  ...documentsMigrations,
  ...filesMigrations,
  ...reportsMigrations,
  ...messagingMigrations,
  ...remindersMigrations,
];

/**
 * Longest part of a routed path: the router measures it with reserved characters still escaped
 * ("%2F"), so a valid id of the longest length fits whatever it holds, and the store's own check
 * answers for anything longer.
 */
const MAX_ROUTE_PARAM_LENGTH = 3 * MAX_DOCUMENT_ID_LENGTH;

/** Builds the local backend as one Fastify app; it never listens (see server.ts). */
export async function buildApp(
  config: ServerConfig,
  options: { readonly logStream?: DestinationStream } = {},
): Promise<FastifyInstance> {
  let securityHeaders: SecurityHeaders = () => undefined;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Download tokens and action codes ride in query strings: never in the logs.
      serializers: { req: requestForLog },
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request drowns what a developer needs in the terminal: requests are logged
    // at debug level below, failures still at warn and error.
    disableRequestLogging: true,
    bodyLimit: 12 * 1024 * 1024,
    routerOptions: { maxParamLength: MAX_ROUTE_PARAM_LENGTH },
    // The router's refusals come before any hook: they get the headers and the error shape here.
    frameworkErrors: (error, request, reply) => {
      securityHeaders(reply);
      return answerRouterError(error, request, reply, MAX_ROUTE_PARAM_LENGTH);
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      {
        method: request.method,
        url: loggableUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  // The data folder holds accounts, keys and photographs: its owner alone may enter it.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  const db = openDatabase(join(config.dataDir, 'velmora.db'), migrations);
  const hub = new SocketHub();
  const ctx: ServiceContext = { config, db, hub };
  app.addHook('onClose', async () => db.close());
  // Closing ends the connections idle at that moment only; one whose answer is still streaming
  // (a photograph, a client asset) would otherwise be kept open for the keep-alive time.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections();
  });
  app.decorateRequest('caller', null);
  // Before any service registers: every route, in every plugin, answers failures through it.
  useServiceErrors(app);
  securityHeaders = useSecurityHeaders(app, { mapTileUrl: config.mapTileUrl });
  useRequestGuard(app, { publicUrl: config.publicUrl });
  // Every JSON body is bounded in size and depth before it is parsed.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BODY_BYTES },
    (_request, body, done) => {
      try {
        done(null, body === '' ? undefined : parseBoundedJson(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  await app.register(websocket, { options: { maxPayload: MAX_CLIENT_FRAME_BYTES } });
  app.get('/api/ws', { websocket: true }, (socket, request) => {
    hub.accept(socket, request.log);
  });
  app.get('/healthz', async () => ({ ok: true }));

  // Services register here, each with its routes, socket ops and admin-port part.

  /** E-mail and SMS; accounts first, so that every later route sees `request.caller`. */
  const outbox = new Outbox(db, config, app.log);
  await app.register(outboxPlugin, { outbox, config });
  /** `accounts.admin` is the port's auth part. */
  const accounts = await AccountsService.create(ctx, outbox);
  await app.register(accountsPlugin, { accounts, config, hub });

  /** The photographs' download addresses, which documents and bookings may hold. */
  const isOwnFileAddress = downloadAddressesOn(servedHosts(config.publicUrl));
  /** Documents, access rules and live queries; `documents.admin` is the port's document part. */
  const documents = new DocumentStore(db, app.log);
  await app.register(documentsPlugin, { store: documents, hub, dev: config.dev, isOwnFileAddress });

  const gazetteer = new Gazetteer();
  /** The places part of the callables' admin port. */
  // The gazetteer loads at the first search, and the country of the time zone with it.
  const places = new GazetteerPlaces(
    gazetteer,
    config.country ??
      (() =>
        countryOfTimeZone(
          gazetteer,
          config.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
        )),
  );
  await app.register(mapsPlugin, { gazetteer });

  /** Photographs; the port's files part retires a removed account's folder. */
  const files = new FilesService(db, config.dataDir, config.maxUploadBytes);
  await app.register(filesPlugin, { files, publicUrl: config.publicUrl });
  await app.register(reportsPlugin, {
    reports: new ReportsService(db, config.reportsKeepBytes),
    perMinute: config.rateLimit ? config.reportsPerMinute : 0,
    dev: config.dev,
  });

  /** Device tokens and delivery over the socket; the port's messaging part. */
  const messaging = new MessagingService(db, documents.admin);
  await app.register(messagingPlugin, { messaging, hub });
  /** The server-side operations on the callable protocol, and the operator tool's route. */
  const adminPort = createAdminPort({
    accounts,
    documents,
    messaging,
    places,
    files: new LocalFilesAdmin(files, servedHosts(config.publicUrl), isOwnFileAddress),
    timeZone: config.timeZone,
  });
  app.decorate('adminPort', adminPort);
  accounts.removeAccountData = (uid) => removeAccountData(adminPort, uid);
  await app.register(callablesPlugin, {
    admin: adminPort,
    limit: callableLimits(accounts, new RateLimiter(config.rateLimit, () => accounts.now())),
  });
  await app.register(operatorPlugin, {
    dataDir: config.dataDir,
    services: {
      admin: adminPort,
      setSecondFactorPhone: operatorSecondFactor(db, adminPort.auth),
      writeBookingConfiguration: (week) => writeBookingConfiguration(documents, week),
    },
  });
  /** The visits' reminders, sent from here on the server's clock (tests move `accounts.now`). */
  const reminders = new ReminderScheduler(db, documents, outbox, messaging, {
    timeZone: config.timeZone,
    language: config.language,
    tickMs: config.reminderTickMs,
    now: () => accounts.now(),
    log: app.log,
  });
  app.decorate('reminders', reminders);
  app.addHook('onReady', () => reminders.start());
  app.addHook('preClose', () => reminders.stop());
  if (config.dev && config.seedDemo) await seedDemoAccounts(adminPort, config.dataDir);
  await app.register(legalPlugin, {
    privacyPolicyFile: config.privacyPolicyFile,
    termsFile: config.termsFile,
  });

  await app.register(appLinksPlugin, { settings: config.appLinks ?? appLinkSettingsOf({}) });

  if (config.clientDir) await app.register(clientPlugin, { clientDir: config.clientDir });
  else app.setNotFoundHandler(answerNotFound);
  return app;
}
