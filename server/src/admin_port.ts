import type {
  AdminPort,
  AuthAdmin,
  DocumentAdmin,
  FilesAdmin,
  MessagingAdmin,
  PlacesAdmin,
} from '@velmora/callables/admin.port';

/** The services the callables run on, each contributing its part of the admin port. */
export interface AdminPortParts {
  readonly accounts: { readonly admin: AuthAdmin };
  readonly documents: { readonly admin: DocumentAdmin };
  readonly messaging: { readonly admin: MessagingAdmin };
  readonly places: PlacesAdmin;
  readonly files: FilesAdmin;
  /** The zone of the opening hours; the process's own when absent. */
  readonly timeZone?: string | undefined;
}

export function createAdminPort(parts: AdminPortParts): AdminPort {
  return {
    auth: parts.accounts.admin,
    db: parts.documents.admin,
    messaging: parts.messaging.admin,
    places: parts.places,
    files: parts.files,
    ...(parts.timeZone !== undefined ? { timeZone: parts.timeZone } : {}),
  };
}
