export interface CapturedPhoto {
  data: Uint8Array;
  /** MIME type of the data, e.g. "image/jpeg". */
  type: string;
}

/** The device's camera; resolves `undefined` when the user cancels. */
export interface CameraPort {
  takePhoto(): Promise<CapturedPhoto | undefined>;
}
