export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The file travels under this part name. */
  fileField: string;
  file: Blob;
  fileName: string;
  /** Further plain form fields sent beside the file. */
  fields: Record<string, string>;
  timeoutMs?: number;
}

/** Multipart upload. Resolves with the reply text of any HTTP status; rejects on a transport failure. */
export interface Uploader {
  upload(request: UploadRequest): Promise<{ status: number; body: string }>;
}
