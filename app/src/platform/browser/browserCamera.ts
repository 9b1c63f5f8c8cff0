import type { CameraPort, CapturedPhoto } from '../camera';

/** The camera through a file input that asks for a capture; a cancel answers `undefined`. */
export class BrowserCamera implements CameraPort {
  takePhoto(): Promise<CapturedPhoto | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.capture = 'environment';
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.addEventListener(
        'change',
        async () => {
          const file = input.files?.[0];
          resolve(file ? { data: new Uint8Array(await file.arrayBuffer()), type: file.type } : undefined);
        },
        { once: true },
      );
      input.click();
    });
  }
}
