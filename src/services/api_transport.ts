// The backend client's verbs and their options, as screens and services that are handed a client hold
// them; the client itself is api_service.ts.

import type { JsonMap } from "../models/user_map";

// A decoded JSON object answer; callers read its "data" themselves.
export type { JsonMap };

export interface PostOptions {
  /** Sign-in calls: a 401 there means wrong credentials, not an expired token. */
  isAuth?: boolean;
  /** A queued punch is only ever sent under its owner's token. */
  ownerUserId?: string | null;
  ownerOrgId?: string | null;
}

export interface UploadOptions {
  /** The form field of each file part; "files" by default. */
  field?: string;
  /** Text parts sent before the files. */
  fields?: Record<string, string>;
}

/** A file to upload: a local path (read through the platform) or a browser `File`. */
export type UploadSource = string | File;

/** The backend client's verbs, as screens that are handed a client hold it. */
export interface ApiTransport {
  get(path: string): Promise<JsonMap>;
  post(path: string, body?: JsonMap, options?: PostOptions): Promise<JsonMap>;
  put(path: string, body?: JsonMap): Promise<JsonMap>;
  patch(path: string, body?: JsonMap): Promise<JsonMap>;
  delete(path: string): Promise<JsonMap>;
  uploadFiles(path: string, files: readonly UploadSource[], options?: UploadOptions): Promise<JsonMap>;
  downloadBytes(path: string): Promise<Uint8Array>;
}
