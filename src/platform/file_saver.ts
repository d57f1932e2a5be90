/** A file that a page of the portal made and that the user asked to keep. */
export interface FileToSave {
  /** A plain file name: no folder, no path separator, no control character. */
  name: string;
  /** The media type, "type/subtype". */
  type: string;
  bytes: Uint8Array;
}

/** Where a file was saved. */
export interface SavedFile {
  /** The folder as the user finds it in the system's Files app ("Download/Quorin"), if known. */
  folder: string | null;
}

/** Keeps files on the device, in a folder of the user's choosing. */
export interface FileSaver {
  /**
   * Saves file. Resolves with where it went, or null when the user chose no folder for it; rejects
   * when it could not be written.
   */
  save(file: FileToSave): Promise<SavedFile | null>;
}
