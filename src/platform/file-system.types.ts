/**
 * The app's file adapter. Paths are plain absolute texts without a trailing slash ("/…/tovrel/a.png").
 * On phones they are real file paths; in the web build they live in the browser's origin-private file
 * system under the same kind of names.
 */
export interface AppFileSystem {
  /** Directory for cropped photos and share copies (never cleaned by the app). */
  temporaryDirectory(): Promise<string>;
  /** Application-support directory (the image folder "tovrel" lives below it). */
  applicationSupportDirectory(): Promise<string>;
  /** The platform's databases directory (Android keeps "ai_group.db" there). */
  databasesDirectory(): Promise<string>;
  /** Android external storage root, or null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; no error when it exists. */
  ensureDir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file to another path (replacing a file there), creating the target's directory. Within
   * the app's own storage this is a rename, so the target never exists half-written.
   */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; no error when it is already gone. */
  deleteFile(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; [] when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Downloads url into path; rejects on a transport failure or a status other than 2xx. */
  download(url: string, path: string): Promise<void>;
  /** A URI an <Image> can show (file:// on phones, a blob: URL in the browser). */
  displayUri(path: string): Promise<string>;
  /**
   * A display URI of the caller's own, for views that come and go (tiles of a long list): in the
   * browser a blob: URL made for this caller alone and revoked by release(); on phones the file:// URI.
   * Rejects when the file is missing.
   */
  openDisplayUri(path: string): Promise<DisplayUri>;
  /** The file as a Blob, without copying it into script memory. Web only. */
  readBlob?(path: string): Promise<Blob>;
  /** Keeps a browser File/Blob (picked photo) under dir and returns its path. Web only; phones reject. */
  importBlob?(blob: Blob, dir: string, name: string): Promise<string>;
}

export interface DisplayUri {
  uri: string;
  /** Gives the URI back; the view must not use it afterwards. Calling it again does nothing. */
  release(): void;
}
