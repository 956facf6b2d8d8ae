/** A picture the member took or chose, ready for upload. */
export interface PickedImage {
  /** The file as it will be uploaded (after compression where asked). */
  file: Blob;
  /** File name with extension, for the upload's part. */
  name: string;
  /** An address the page can show the picture from while it uploads. */
  previewUrl: string;
}

export interface CompressOptions {
  quality: number;
  maxSide?: number;
  /** A share of the picture's own width, 0 to 1. */
  widthRatio?: number;
}

/** Camera, album and image compression. A cancelled pick resolves with null; nothing rejects. */
export interface MediaService {
  fromCamera(): Promise<PickedImage | null>;
  fromAlbum(): Promise<PickedImage | null>;
  /**
   * Scales and re-encodes a picture as JPEG of the given quality (0 to 1): to `widthRatio` of its own
   * width when given (height in proportion), and so that neither side exceeds `maxSide` when given.
   * The result is a new file; the picture handed in is left as it was. Null when the picture cannot
   * be compressed (the device cannot decode or re-encode it): it is then not to be sent at all.
   */
  compress(image: PickedImage, options: CompressOptions): Promise<PickedImage | null>;
}
