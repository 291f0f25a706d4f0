/*
 * Exposes the document store to clients over HTTP and the socket. A request is parsed against a
 * schema first, then handed with its caller to one DocumentAccess, and the stored document comes
 * back through documentAnswer in the wire form. Socket listens go to LiveQueries, which is built
 * on the same access object and pushes later changes by itself. The development routes alone
 * bypass that access object and call the store directly.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  commitBodySchema,
  documentParamsSchema,
  wireDocumentSchema,
  writeBodySchema,
} from '@velmora/protocol/document_schemas';
import {
  DOCUMENT_PATHS,
  type CommitAnswer,
  type QueryAnswer,
  type WireDocument,
} from '@velmora/protocol/documents';
import { answerWith } from '../core/answers.ts';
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

const pathParams = documentParamsSchema;
const dataBody = writeBodySchema;
/**
 * Shared by the query route and the listen frame, so both accept the same questions. Without
 * `where`, every document of the collection matches.
 */
const queryBody = z.strictObject({
  collection: z.enum(COLLECTIONS),
  where: boundedFilterSchema.optional(),
});
const commitBody = commitBodySchema;
/**
 * Not strict at the top, so other keys of the frame are dropped; the query inside is strict and
 * refuses unknown keys.
 */
const listenFrame = z.object({ query: queryBody });
const unlistenFrame = z.object({ targetId: z.number().int() });

/** A document in the answers of the HTTP routes: data in the wire form, version 0 when missing. */
function documentAnswer(path: string, id: string, doc: StoredDocument | null): WireDocument {
  // A missing document answers exists false, data null, version 0. In a precondition 0 means "must
  // not exist", so a client can send back the version it was given as is.
  return answerWith(wireDocumentSchema, {
    path,
    id,
    exists: doc !== null,
    data: doc?.wire ?? null,
    version: doc?.version ?? 0,
  });
}

/** The document routes under /api/documents and the socket ops "listen" and "unlisten". */
export async function documentsPlugin(
  app: FastifyInstance,
  options: DocumentsPluginOptions,
): Promise<void> {
  const access = new DocumentAccess(options.store, options.isOwnFileAddress);
  // Building this subscribes to the store's commits, so it is made once per registration, not per
  // socket; a second instance would match every commit again.
  const live = new LiveQueries(access);

  app.get(DOCUMENT_PATHS.document, async (request) => {
    const { collection, id } = pathParams.parse(request.params);
    return documentAnswer(`${collection}/${id}`, id, access.get(request.caller, collection, id));
  });

  // PATCH changes named fields of a stored document; PUT stores the whole document.
  for (const [method, write] of [
    ['patch', 'update'],
    ['put', 'set'],
  ] as const) {
    app[method](DOCUMENT_PATHS.document, async (request) => {
      const { collection, id } = pathParams.parse(request.params);
      const { data } = dataBody.parse(request.body);
      return documentAnswer(
        `${collection}/${id}`,
        id,
        access[write](request.caller, collection, id, data),
      );
    });
  }

  app.post(DOCUMENT_PATHS.commit, async (request) => {
    const body = commitBody.parse(request.body);
    // Order matters: the store applies writes one after another, so an update may follow the set
    // that creates its document in the same commit.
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
    // If a document was read at version 7 and now stands at 9, the store's commit fails "aborted"
    // before applying any write.
    const reads: Precondition[] = body.reads.map((read) => ({
      ...parsePath(read.path),
      version: read.version,
    }));
    const written = access.commit(request.caller, writes, reads);
    return {
      writes: written.map((doc, index) => {
        // Answers pair with writes by position. The path comes from the write because a delete
        // yields null and has no document to take it from.
        const write = writes[index]!;
        return documentAnswer(`${write.collection}/${write.id}`, write.id, doc);
      }),
    } satisfies CommitAnswer;
  });

  app.post(DOCUMENT_PATHS.query, async (request) => {
    const { collection, where } = queryBody.parse(request.body);
    return {
      docs: access
        .query(request.caller, collection, where)
        .map((doc) => documentAnswer(doc.path, doc.id, doc)),
    } satisfies QueryAnswer;
  });

  options.hub.on('listen', (conn, frame) => {
    const parsed = listenFrame.safeParse(frame);
    if (!parsed.success) throw invalidArgument(parsed.error, 'query');
    return { targetId: live.listen(conn, parsed.data.query) };
  });

  // Target ids count per connection, so the id is looked up only among this connection's listens.
  // An unknown or already ended one answers removed false instead of failing.
  options.hub.on('unlisten', (conn, frame) => {
    const parsed = unlistenFrame.safeParse(frame);
    if (!parsed.success) throw new ServiceError('invalid-argument', 'unlisten needs {targetId}');
    return { removed: live.unlisten(conn, parsed.data.targetId) };
  });

  // Writes made here still go through the store's commit, so size limits hold and live queries
  // learn of them.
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
    // One segment after /dev/documents, so it cannot collide with the two-segment document route.
    // CPU times are running totals in microseconds: measure a span by subtracting two answers.
    app.get('/dev/documents/process', async () => ({
      cpu: process.cpuUsage(),
      memory: process.memoryUsage(),
    }));
  }
}
