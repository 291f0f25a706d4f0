import type {
  AdminPort,
  AuthAdmin,
  DocumentAdmin,
  FileAdmin,
  MessagingAdmin,
  PlacesAdmin,
} from '@velmora/callables/admin.port';

/** The services the callables run on, each contributing its part of the admin port. */
export interface AdminPortParts {
  readonly accounts: { readonly admin: AuthAdmin };
  readonly documents: { readonly admin: DocumentAdmin };
  readonly messaging: { readonly admin: MessagingAdmin };
  readonly places: PlacesAdmin;
  /** What the operations know of the file store: its download addresses. */
  readonly fileAddresses: FileAdmin;
  /** The zone of the opening hours; the process's own when absent. */
  readonly timeZone?: string | undefined;
}

export function createAdminPort(parts: AdminPortParts): AdminPort {
  return {
    auth: parts.accounts.admin,
    db: parts.documents.admin,
    messaging: parts.messaging.admin,
    places: parts.places,
    files: parts.fileAddresses,
    ...(parts.timeZone !== undefined ? { timeZone: parts.timeZone } : {}),
  };
}
