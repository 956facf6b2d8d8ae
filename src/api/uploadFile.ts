/** A file to upload, as the media service hands it over. */
export interface UploadFile {
  file: Blob;
  name: string;
}
