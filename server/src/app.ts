import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerConfig } from './config.ts';
import './core/caller.ts';
import { openDatabase, type Db, type Migration } from './core/db.ts';
import { SocketHub } from './core/socket.ts';
import { clientPlugin } from './plugins/client.plugin.ts';
import { DocumentStore } from './documents/document_store.ts';
import { documentsPlugin } from './documents/documents.plugin.ts';
import { documentsMigrations } from './documents/migrations.ts';
import { Gazetteer } from './maps/gazetteer.ts';
import { mapsPlugin } from './maps/maps.plugin.ts';
import { GazetteerPlaces } from './maps/places.ts';

/** What every service of the local backend is built from. */
export interface ServiceContext {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly hub: SocketHub;
}

/** Schema changes of every service, in the order they are applied. */
const migrations: Migration[] = [...documentsMigrations];

/** Builds the local backend as one Fastify app; it never listens (see server.ts). */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: 12 * 1024 * 1024,
  });
  const db = openDatabase(join(config.dataDir, 'velmora.db'), migrations);
  const hub = new SocketHub();
  const ctx: ServiceContext = { config, db, hub };
  void ctx;
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('caller', null);

  await app.register(websocket);
  app.get('/api/ws', { websocket: true }, (socket, request) => {
    hub.accept(socket, request.log);
  });
  app.get('/healthz', async () => ({ ok: true }));

  // Services register here, each with its routes, socket ops and admin-port part.

  /** Documents, access rules and live queries; `documents.admin` is the port's document part. */
  const documents = new DocumentStore(db);
  await app.register(documentsPlugin, { store: documents, hub, dev: config.dev });

  const gazetteer = new Gazetteer();
  /** The places part of the callables' admin port. */
  const places = new GazetteerPlaces(gazetteer);
  void places;
  await app.register(mapsPlugin, { gazetteer });

  if (config.clientDir) await app.register(clientPlugin, { clientDir: config.clientDir });
  return app;
}
