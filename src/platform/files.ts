// Files and the photo cache. Metro picks files.native.ts (the device's file system) or
// files.web.ts (IndexedDB); this file gives TypeScript and tooling the shared interface.
//
// A path is a plain path on the device ("/data/…/cache/image_1.jpg", no scheme) and, in the
// browser, either a cache name ("cache/image_1.jpg") or a data:/blob: URI such as the camera's.
export interface Files {
  /** The application's cache directory, without a trailing "/". The system may clear it. */
  cacheDirectory(): string;
  /** Where photos of the service at `address` are cached, without a trailing "/". */
  serviceCacheDirectory(address: string): string;
  /**
   * Marks the cache as `owner`'s (a worker signing in); when it was another's, every photo in it
   * goes first.
   */
  claimCache(owner: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes as Base64 text (no data: prefix). */
  readBase64(path: string): Promise<string>;
  /**
   * GETs `url` and stores the body at `path`. Resolves only after a complete 2xx answer has been
   * stored whole; on any other outcome it rejects and `path` is left as it was.
   */
  downloadToFile(url: string, headers: Record<string, string>, path: string): Promise<void>;
  /** What an <Image> shows the file by: "file://…" on the device, an object URL in the browser. */
  displayUri(path: string): Promise<string>;
  /** Appends the file at `path` to a multipart form as the part `field`, named `name`, of type `type`. */
  appendFile(form: FormData, field: string, path: string, name: string, type: string): Promise<void>;
}

export declare function cacheDirectory(): string;
export declare function serviceCacheDirectory(address: string): string;
export declare function claimCache(owner: string): Promise<void>;
export declare function exists(path: string): Promise<boolean>;
export declare function readBase64(path: string): Promise<string>;
export declare function downloadToFile(
  url: string,
  headers: Record<string, string>,
  path: string,
): Promise<void>;
export declare function displayUri(path: string): Promise<string>;
export declare function appendFile(
  form: FormData,
  field: string,
  path: string,
  name: string,
  type: string,
): Promise<void>;
