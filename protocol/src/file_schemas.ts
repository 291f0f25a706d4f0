/** The schemas of the photograph store's routes (`files.ts`). */
import { z } from 'zod';
import type { FileMetadata } from './files.ts';

/** The object path after `/api/files/`. */
export const objectParamsSchema = z.object({ '*': z.string().max(300) });

/** A download: `?alt=media&token=…`; without a token the route describes the object. */
export const downloadQuerySchema = z.looseObject({
  alt: z.string().max(20).optional(),
  token: z.string().max(200).optional(),
});

export const fileMetadataSchema = z.object({
  name: z.string(),
  contentType: z.string(),
  size: z.number().int().min(0),
  sha256: z.string(),
  timeCreated: z.string(),
  updated: z.string(),
  downloadUrl: z.string(),
}) satisfies z.ZodType<FileMetadata>;
