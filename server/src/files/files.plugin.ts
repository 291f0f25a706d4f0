import { open } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  downloadQuerySchema,
  fileMetadataSchema,
  objectParamsSchema,
} from '@velmora/protocol/file_schemas';
import { FILES_PATH, type FileMetadata } from '@velmora/protocol/files';
import { answerWith } from '../core/answers.ts';
import { ServiceError } from '../core/service_error.ts';
import { PHOTO_CONTENT_TYPE, type FilesService, type StoredFile } from './files.service.ts';

const downloadQuery = downloadQuerySchema;
const objectParams = objectParamsSchema;

export interface FilesPluginOptions {
  readonly files: FilesService;
  /** Base of the download addresses; unset: the address the request came to. */
  readonly publicUrl: string | undefined;
}

/**
 * The photograph store at `/api/files/<user id>/<photo kind>`: upload with the ID token, download
 * with the address's token, like hosted download addresses.
 */
export async function filesPlugin(app: FastifyInstance, opts: FilesPluginOptions) {
  const { files } = opts;

  app.addContentTypeParser(
    PHOTO_CONTENT_TYPE,
    { parseAs: 'buffer', bodyLimit: files.maxBytes },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser('*', (request, _payload, done) => {
    // A refusal of the framework's kind, so it keeps its status (415) in the one error handler.
    const refusal = new Error(
      `Photographs are uploaded as ${PHOTO_CONTENT_TYPE}, not ${request.headers['content-type'] ?? 'nothing'}.`,
    );
    done(Object.assign(refusal, { statusCode: 415 }));
  });

  const pathOf = (request: FastifyRequest) => {
    const params = objectParams.safeParse(request.params);
    if (!params.success) throw new ServiceError('invalid-argument', 'The object path is too long.');
    return params.data['*'];
  };

  const baseOf = (request: FastifyRequest) =>
    opts.publicUrl ?? `${request.protocol}://${request.host}`;

  const downloadUrl = (request: FastifyRequest, file: StoredFile) =>
    `${baseOf(request)}/api/files/${encodeURIComponent(file.folder)}/${file.name}` +
    `?alt=media&token=${encodeURIComponent(file.token)}`;

  const metadata = (request: FastifyRequest, file: StoredFile): FileMetadata =>
    answerWith(fileMetadataSchema, {
      name: file.path,
      contentType: file.contentType,
      size: file.size,
      sha256: file.sha256,
      timeCreated: new Date(file.createdAt).toISOString(),
      updated: new Date(file.updatedAt).toISOString(),
      downloadUrl: downloadUrl(request, file),
    });

  const upload = async (request: FastifyRequest) => {
    const path = pathOf(request);
    if (!Buffer.isBuffer(request.body)) {
      throw new ServiceError(
        'invalid-argument',
        `The body must be an ${PHOTO_CONTENT_TYPE} picture.`,
      );
    }
    return metadata(request, files.put(request.caller, path, request.body));
  };
  const uploadOptions = { bodyLimit: files.maxBytes };
  app.put(FILES_PATH, uploadOptions, upload);
  app.post(FILES_PATH, uploadOptions, upload);

  app.get(FILES_PATH, async (request, reply) => {
    const path = pathOf(request);
    const query = downloadQuery.safeParse(request.query);
    if (!query.success) throw new ServiceError('invalid-argument', 'Invalid query parameters.');
    if (query.data.token === undefined)
      return metadata(request, files.describe(request.caller, path));

    const { file, diskPath } = files.download(path, query.data.token);
    // Sizes come from the opened file: a replacement renamed in meanwhile does not affect it.
    const handle = await open(diskPath).catch(() => {
      throw new ServiceError('not-found', 'No such object.');
    });
    const etag = `"${file.sha256}"`;
    reply
      .header('etag', etag)
      .header('last-modified', new Date(file.updatedAt).toUTCString())
      // The address stays the same when the photograph is replaced, so always revalidate.
      .header('cache-control', 'private, no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline');
    if (request.headers['if-none-match'] === etag) {
      await handle.close();
      return reply.code(304).send();
    }
    const { size } = await handle.stat();
    return reply
      .type(file.contentType)
      .header('content-length', size)
      .send(handle.createReadStream());
  });

  app.delete(FILES_PATH, async (request, reply) => {
    files.delete(request.caller, pathOf(request));
    return reply.code(204).send();
  });
}
