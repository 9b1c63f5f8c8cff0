/** Twice the 300 pixels the gallery shows, for screens with two device pixels to one. */
const THUMBNAIL_WIDTH = 600;

/** A photo scaled to the gallery's width as a JPEG; decoded off the main thread by the browser. */
export async function scaleThumbnail(photo: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(photo, { resizeWidth: THUMBNAIL_WIDTH, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the thumbnail');
    context.drawImage(bitmap, 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
