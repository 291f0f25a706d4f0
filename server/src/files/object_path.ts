/** The only objects a user's folder holds, one per photograph kind. */
export const OBJECT_NAMES = ['avatar', 'identification', 'insurance', 'prescription'] as const;
export type ObjectName = (typeof OBJECT_NAMES)[number];

export interface ObjectPath {
  /** The user's identifier, which names the folder. */
  readonly folder: string;
  readonly name: ObjectName;
  /** "<folder>/<name>" */
  readonly path: string;
}

/** User identifiers are letters, digits, "-" and "_"; nothing else can reach the disk. */
const FOLDER = /^[A-Za-z0-9_-]{1,128}$/;

/** Reads "<user id>/<object name>"; anything else (other names, "..", extra levels) is null. */
export function parseObjectPath(text: string): ObjectPath | null {
  const parts = text.split('/');
  if (parts.length !== 2) return null;
  const [folder, name] = parts as [string, string];
  if (!FOLDER.test(folder)) return null;
  if (!(OBJECT_NAMES as readonly string[]).includes(name)) return null;
  return { folder, name: name as ObjectName, path: `${folder}/${name}` };
}
