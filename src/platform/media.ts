/** A picture the member took or chose, ready for upload. */
export interface PickedImage {
  /** The file as it will be uploaded (after compression where asked). */
  file: Blob;
  /** File name with extension, for the upload's part. */
  name: string;
  /** An address the page can show the picture from while it uploads. */
  previewUrl: string;
}

/** Camera, album and image compression. A cancelled pick resolves with null; nothing rejects. */
export interface MediaService {
  fromCamera(): Promise<PickedImage | null>;
  fromAlbum(): Promise<PickedImage | null>;
  /** Scales and re-encodes a picture so that neither side exceeds maxSide and the JPEG quality is applied. */
  compress(image: PickedImage, options: { maxSide: number; quality: number }): Promise<PickedImage>;
}
