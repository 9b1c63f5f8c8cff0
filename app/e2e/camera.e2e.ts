/*
 * Drives the platform's `takePhoto` in a real browser along two paths: through a file input when
 * `mediaDevices` is missing, and through the live view when a stream is offered. A test starts a
 * photo, acts on the page while it is pending and then reads the answer, reduced to a size and two
 * colour samples. The outer `beforeEach` loads the harness page. The inner ones add an init script
 * and reload, because such a script takes effect only from the next navigation on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { siteAndBrowser } from './siteAndBrowser';

declare global {
  interface Window {
    /**
     * Carries the pending photo from one `evaluate` call to the next; a reload drops it.
     */
    photo?: Promise<number[] | undefined>;
  }
}

const session = siteAndBrowser(serveAppWithHarness);
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
});

/** Starts a photo in the page; its answer is the picture's size and the colours at its top and bottom. */
async function startPhoto(): Promise<void> {
  await session.browser.page.evaluate(() => {
    // The promise is parked on `window` and not returned. `evaluate` would otherwise wait for a
    // photo that can only come once the test has gone on to pick a file or tap a button.
    window.photo = (async () => {
      const { camera } = await window.harness.platform();
      const photo = await camera.takePhoto();
      if (!photo) return undefined;
      if (photo.type !== 'image/jpeg') throw new Error(`a ${photo.type}`);
      // Decoded without applying any orientation tag: the pixels themselves must stand upright.
      const bitmap = await createImageBitmap(new Blob([photo.data as BlobPart]), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // Samples one pixel of the middle column and drops its alpha. The rows used, 2 and height −
      // 3, keep a little off the edges.
      const at = (y: number) => [...context.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
      return [bitmap.width, bitmap.height, ...at(2), ...at(bitmap.height - 3)];
    })();
  });
}

/**
 * `evaluate` awaits the parked promise, so this resolves only when the photo is taken or given up,
 * and rejects if taking it failed.
 */
const photoAnswer = () => session.browser.page.evaluate(() => window.photo);

/** Rounds colour channels so that JPEG noise does not matter. */
const coarse = (answer: number[] | undefined) => answer?.map((value, index) => (index < 2 ? value : value > 127));

describe('the camera where the browser offers no camera stream', () => {
  beforeEach(async () => {
    await session.browser.page.addInitScript(() => {
      // `mediaDevices` is a getter on the prototype without a setter, so a plain assignment would
      // change nothing; an own property on `navigator` hides it.
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
    });
    await session.browser.page.reload();
  });

  it('asks the file input for a capture and turns a picture taken sideways upright', async () => {
    const { page } = session.browser;
    // A 40 × 20 JPEG, red on the left and blue on the right, tagged "turn 90° clockwise to view".
    const rotated = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(40, 20);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#f00';
      context.fillRect(0, 0, 20, 20);
      context.fillStyle = '#00f';
      context.fillRect(20, 0, 20, 20);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      // APP1 "Exif" with one big-endian TIFF entry: orientation (0x0112) = 6.
      const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8];
      const entry = [0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      // The segment goes directly behind the first two bytes, the JPEG start marker, and the rest
      // of the picture follows unchanged.
      return [...jpeg.slice(0, 2), ...exif, ...entry, ...jpeg.slice(2)];
    });
    // Listening starts before the photo does, otherwise the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await startPhoto();
    const input = (await chooser).element();
    expect(
      await input.evaluate((element) => [
        (element as HTMLInputElement).accept,
        (element as HTMLInputElement).getAttribute('capture'),
      ]),
    ).toEqual(['image/*', 'environment']);
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(rotated) });
    // Now 20 × 40: red on top, blue below.
    expect(coarse(await photoAnswer())).toEqual([20, 40, true, false, false, false, false, true]);
  });
});

describe('the live camera view', () => {
  beforeEach(async () => {
    // The camera: a green picture streamed from a canvas, remembering whether it was asked for the back camera.
    await session.browser.page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // Replaced on the browser's own `mediaDevices` object. Asking for another camera throws, so
      // the photo fails instead of passing with the wrong one.
      devices.getUserMedia = async (constraints) => {
        const video = constraints?.video as MediaTrackConstraints;
        if (video.facingMode !== 'environment') throw new Error('not the back camera');
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        const paint = () => {
          context.fillStyle = '#0f0';
          context.fillRect(0, 0, 64, 48);
        };
        paint();
        // A canvas stream delivers a frame only after the canvas was painted, so repainting keeps
        // frames coming for a view that attaches later.
        setInterval(paint, 50);
        const stream = canvas.captureStream(20);
        // Kept on `window` so that the test can look at the tracks after the view has closed.
        (window as unknown as { cameraStream: MediaStream }).cameraStream = stream;
        return stream;
      };
    });
    await session.browser.page.reload();
  });

  // A track reads "live" while it runs and "ended" once it was stopped; the canvas stream has a
  // single track.
  const cameraLive = () =>
    session.browser.page.evaluate(() =>
      (window as unknown as { cameraStream: MediaStream }).cameraStream.getTracks().map((track) => track.readyState),
    );

  it('takes the frame on the screen when the capture button is tapped and releases the camera', async () => {
    const { page } = session.browser;
    await startPhoto();
    // The selector matches only when the button has lost its `disabled` attribute, so the click
    // waits for that.
    await page.locator('#takePhoto:not([disabled])').click();
    // 64 × 48 is the size of the stream, not of the view on the screen; green at top and bottom
    // gives false, true, false twice.
    expect(coarse(await photoAnswer())).toEqual([64, 48, false, true, false, false, true, false]);
    expect(await page.locator('#liveCamera').count()).toBe(0);
    expect(await cameraLive()).toEqual(['ended']);
  });

  it('answers nothing on "Abbrechen"', async () => {
    const { page } = session.browser;
    await startPhoto();
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    // Reading the answer first makes sure the photo has settled before the view and the tracks are
    // checked.
    expect(await photoAnswer()).toBeUndefined();
    expect(await page.locator('#liveCamera').count()).toBe(0);
    expect(await cameraLive()).toEqual(['ended']);
  });
});
