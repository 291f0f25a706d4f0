/** The fixed object names of a user's photographs; each user folder holds at most these four. */
export const PhotoObjectName = {
  avatar: 'avatar',
  identification: 'identification',
  insurance: 'insurance',
  prescription: 'prescription',
} as const;

export type PhotoObjectName = (typeof PhotoObjectName)[keyof typeof PhotoObjectName];

/** One photograph to store: `content` goes to the object "<folderName>/<fileName>". */
export class PhotoUploadRequest {
  constructor(
    /** The identifier of the user the photograph belongs to. */
    readonly folderName: string,
    readonly fileName: PhotoObjectName,
    /** The picked image; stored whole, whatever its own format. */
    readonly content: Blob,
  ) {}

  get path(): string {
    return `${this.folderName}/${this.fileName}`;
  }

  /** Same names and the very same file object. */
  equals(other: PhotoUploadRequest): boolean {
    return (
      this.folderName === other.folderName &&
      this.fileName === other.fileName &&
      this.content === other.content
    );
  }

  toString(): string {
    const content =
      this.content instanceof File
        ? `File: '${this.content.name}'`
        : `Blob: ${this.content.size} bytes`;
    return `PhotoUploadRequest{ folderName: ${this.folderName}, fileName: ${this.fileName}, content: ${content},}`;
  }
}
