import { AdminError } from '@velmora/callables/admin.port';
import { COLLECTIONS, isDocumentId, type CollectionName } from '@velmora/protocol/documents';

export { COLLECTIONS, type CollectionName };

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** Checks a collection and id given by a caller; "invalid-argument" otherwise. */
export function checkPath(collection: string, id: string): CollectionName {
  if (!isCollectionName(collection)) {
    throw new AdminError('invalid-argument', `unknown collection "${collection}"`);
  }
  if (!isDocumentId(id)) {
    throw new AdminError('invalid-argument', 'document ids are 1-128 characters without "/"');
  }
  return collection;
}

/** Splits "collection/id" as written in references and requests. */
export function parsePath(path: string): { collection: CollectionName; id: string } {
  const slash = path.indexOf('/');
  if (slash < 0) throw new AdminError('invalid-argument', `"${path}" is not a document path`);
  const collection = path.slice(0, slash);
  const id = path.slice(slash + 1);
  return { collection: checkPath(collection, id), id };
}
