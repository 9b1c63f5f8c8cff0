/**
 * A full-screen view of the camera stream above every other layer, with a capture button
 * and "Abbrechen". Resolves with the frame shown when the capture button was tapped, or
 * `undefined` on "Abbrechen" or when the stream ends; the camera is released either way.
 */
export function openLiveCamera(stream: MediaStream): Promise<Blob | undefined> {
  const view = document.createElement('div');
  view.id = 'liveCamera';
  view.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;';
  const video = document.createElement('video');
  video.autoplay = true;
  // Browsers let a video start without a tap only when it is muted; `playsInline` keeps iPhones
  // from opening their own full-screen player over the buttons.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  // `min-height:0` lets the video shrink below its natural height, so a tall picture cannot push
  // the button bar off the screen.
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;justify-content:space-around;padding:16px;';
  const capture = button('takePhoto', 'Aufnehmen');
  const cancel = button('cancelPhoto', 'Abbrechen');
  // Stays disabled until `loadeddata`: before the first frame the video's width and height are 0
  // and there is nothing to draw.
  capture.disabled = true;
  bar.append(cancel, capture);
  view.append(video, bar);
  document.body.append(view);
  video.addEventListener('loadeddata', () => (capture.disabled = false), { once: true });

  return new Promise<Blob | undefined>((resolve) => {
    // May run more than once, for example when "Abbrechen" is tapped while the JPEG is still being
    // encoded: the first call settles the promise, and stopping tracks or removing the view again
    // does nothing. `track.stop()` fires no `ended` event, so closing does not call itself.
    const close = (picture: Blob | undefined) => {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
      resolve(picture);
    };
    cancel.addEventListener('click', () => close(undefined));
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => close(undefined));
    capture.addEventListener('click', () => {
      capture.disabled = true;
      // A failed capture ends like a cancel, with `undefined`, so the camera is released on this
      // path too.
      frameOf(video).then(close, () => close(undefined));
    });
  });
}

function button(id: string, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.id = id;
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = 'font-size:1.125rem;min-height:48px;padding:12px 24px;border-radius:8px;border:0;';
  return element;
}

function frameOf(video: HTMLVideoElement): Promise<Blob> {
  // Takes the stream's own size, not the size on screen: a 1920x1080 stream shown 390 pixels wide
  // still gives a 1920x1080 picture.
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas for the photo'));
  context.drawImage(video, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
