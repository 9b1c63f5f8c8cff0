import type { CameraPort, CapturedPhoto } from '../camera';
import { openLiveCamera } from './liveCameraView';

const JPEG = 'image/jpeg';
const JPEG_QUALITY = 0.92;

/**
 * The back camera. Where the browser offers a camera stream, a live view with a capture
 * button and "Abbrechen" takes the picture; otherwise (no camera, no permission) the file
 * input asks for a capture, which on a desktop lets the user choose a picture. Either way
 * the photo is a JPEG whose pixels stand the right way up: the browser's decoding applies
 * the orientation a phone camera writes into the file, and the picture is encoded anew.
 * A cancel answers `undefined`.
 */
export class BrowserCamera implements CameraPort {
  async takePhoto(): Promise<CapturedPhoto | undefined> {
    const stream = await backCameraStream();
    const picture = stream ? await openLiveCamera(stream) : await pickPicture();
    return picture && { data: new Uint8Array(await (await uprightJpeg(picture)).arrayBuffer()), type: JPEG };
  }
}

async function backCameraStream(): Promise<MediaStream | undefined> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return undefined;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return undefined;
  }
}

function pickPicture(): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: browsers without a camera picker have no `capture` property, and phones read the attribute.
    input.setAttribute('capture', 'environment');
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.click();
  });
}

/** The picture decoded as it is meant to be seen and encoded as a JPEG. */
async function uprightJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: JPEG, quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}
