import type { Migration } from '../core/db.ts';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** Schema of the document store; the seed runs once, on the first start of a data folder. */
export const documentsMigrations: Migration[] = [
  {
    id: 'documents/001_documents',
    sql: `
      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        update_time INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE document_clock (version INTEGER NOT NULL);
      INSERT INTO document_clock (version) VALUES (0);
    `,
  },
  {
    id: 'documents/002_seed_booking_configuration',
    sql: `
      INSERT INTO documents (collection, id, data, version, update_time)
      VALUES ('booking_configuration', 'configuration',
              ${sqlText(JSON.stringify(defaultBookingConfiguration))}, 1,
              CAST(unixepoch('subsec') * 1000 AS INTEGER));
      UPDATE document_clock SET version = 1;
    `,
  },
];
