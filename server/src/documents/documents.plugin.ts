import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decodeData, WireValueError } from '@velmora/protocol/wire_values';
import { invalidArgument, ServiceError } from '../core/service_error.ts';
import type { SocketHub } from '../core/socket.ts';
import { COLLECTIONS, parsePath } from './collections.ts';
import type { DownloadAddressCheck } from '../files/download_address.ts';
import { DocumentAccess } from './document_access.ts';
import type { DocumentStore, Precondition, StoredDocument, Write } from './document_store.ts';
import { boundedFilterSchema } from './filters.ts';
import { LiveQueries } from './live_queries.ts';

export interface DocumentsPluginOptions {
  readonly store: DocumentStore;
  readonly hub: SocketHub;
  /** Serves the loopback-only development routes under /dev/documents. */
  readonly dev: boolean;
  /** Tells the file store's download addresses (of one user's folder) from any other text. */
  readonly isOwnFileAddress: DownloadAddressCheck;
}

const wireData = z.unknown().transform((wire, ctx) => {
  try {
    return decodeData(wire);
  } catch (error) {
    ctx.addIssue({
      code: 'custom',
      message: error instanceof WireValueError ? error.message : 'not document data',
    });
    return z.NEVER;
  }
});

const pathParams = z.strictObject({ collection: z.enum(COLLECTIONS), id: z.string().min(1) });
const dataBody = z.strictObject({ data: wireData });
const documentPath = z.string().min(3).max(300);
const queryBody = z.strictObject({
  collection: z.enum(COLLECTIONS),
  where: boundedFilterSchema.optional(),
});
const commitBody = z.strictObject({
  writes: z
    .array(
      z.discriminatedUnion('op', [
        z.strictObject({ op: z.literal('set'), path: documentPath, data: wireData }),
        z.strictObject({ op: z.literal('update'), path: documentPath, data: wireData }),
        z.strictObject({ op: z.literal('delete'), path: documentPath }),
      ]),
    )
    .max(100),
  /** Versions of the documents the transaction read (0: it read them as missing). */
  reads: z
    .array(z.strictObject({ path: documentPath, version: z.number().int().min(0) }))
    .max(100)
    .default([]),
});
const listenFrame = z.object({ query: queryBody });
const unlistenFrame = z.object({ targetId: z.number().int() });

/** A document in the answers of the HTTP routes: data in the wire form, version 0 when missing. */
function documentAnswer(path: string, id: string, doc: StoredDocument | null) {
  return { path, id, exists: doc !== null, data: doc?.wire ?? null, version: doc?.version ?? 0 };
}

/** The document routes under /api/documents and the socket ops "listen" and "unlisten". */
export async function documentsPlugin(
  app: FastifyInstance,
  options: DocumentsPluginOptions,
): Promise<void> {
  const access = new DocumentAccess(options.store, options.isOwnFileAddress);
  const live = new LiveQueries(access);

  app.get('/api/documents/:collection/:id', async (request) => {
    const { collection, id } = pathParams.parse(request.params);
    return documentAnswer(`${collection}/${id}`, id, access.get(request.caller, collection, id));
  });

  app.patch('/api/documents/:collection/:id', async (request) => {
    const { collection, id } = pathParams.parse(request.params);
    const { data } = dataBody.parse(request.body);
    return documentAnswer(
      `${collection}/${id}`,
      id,
      access.update(request.caller, collection, id, data),
    );
  });

  app.put('/api/documents/:collection/:id', async (request) => {
    const { collection, id } = pathParams.parse(request.params);
    const { data } = dataBody.parse(request.body);
    return documentAnswer(
      `${collection}/${id}`,
      id,
      access.set(request.caller, collection, id, data),
    );
  });

  app.post('/api/documents/commit', async (request) => {
    const body = commitBody.parse(request.body);
    const writes: Write[] = body.writes.map((write) => {
      const { collection, id } = parsePath(write.path);
      return write.op === 'delete'
        ? { op: 'delete', collection, id }
        : {
            op: write.op,
            collection,
            id,
            data: write.data,
          };
    });
    const reads: Precondition[] = body.reads.map((read) => ({
      ...parsePath(read.path),
      version: read.version,
    }));
    const written = access.commit(request.caller, writes, reads);
    return {
      writes: written.map((doc, index) => {
        const write = writes[index]!;
        return documentAnswer(`${write.collection}/${write.id}`, write.id, doc);
      }),
    };
  });

  app.post('/api/documents/query', async (request) => {
    const { collection, where } = queryBody.parse(request.body);
    return {
      docs: access
        .query(request.caller, collection, where)
        .map((doc) => documentAnswer(doc.path, doc.id, doc)),
    };
  });

  options.hub.on('listen', (conn, frame) => {
    const parsed = listenFrame.safeParse(frame);
    if (!parsed.success) throw invalidArgument(parsed.error, 'query');
    return { targetId: live.listen(conn, parsed.data.query) };
  });

  options.hub.on('unlisten', (conn, frame) => {
    const parsed = unlistenFrame.safeParse(frame);
    if (!parsed.success) throw new ServiceError('invalid-argument', 'unlisten needs {targetId}');
    return { removed: live.unlisten(conn, parsed.data.targetId) };
  });

  if (options.dev) {
    // Development only (app.ts keeps /dev to this machine): writes without access rules
    // (durability checks, benchmarks) and the process's CPU time.
    app.get('/dev/documents/:collection/:id', async (request) => {
      const { collection, id } = pathParams.parse(request.params);
      return documentAnswer(`${collection}/${id}`, id, options.store.get(collection, id));
    });
    app.put('/dev/documents/:collection/:id', async (request) => {
      const { collection, id } = pathParams.parse(request.params);
      const { data } = dataBody.parse(request.body);
      return documentAnswer(`${collection}/${id}`, id, options.store.set(collection, id, data));
    });
    app.patch('/dev/documents/:collection/:id', async (request) => {
      const { collection, id } = pathParams.parse(request.params);
      const { data } = dataBody.parse(request.body);
      return documentAnswer(`${collection}/${id}`, id, options.store.update(collection, id, data));
    });
    app.get('/dev/documents/process', async () => ({
      cpu: process.cpuUsage(),
      memory: process.memoryUsage(),
    }));
  }
}
