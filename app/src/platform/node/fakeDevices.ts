import type { CameraPort, CapturedPhoto } from '../camera';
import type { PositionFix, PositionPort } from '../position';

/** A camera that hands out the photos (or failures) it was given, then reports a cancel. */
export class FakeCamera implements CameraPort {
  readonly photos: (CapturedPhoto | Error)[] = [];
  /** How often a photo was asked for. */
  taken = 0;

  async takePhoto(): Promise<CapturedPhoto | undefined> {
    this.taken++;
    const next = this.photos.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A position service whose fixes the test sets. */
export class FakeGps implements PositionPort {
  fix: PositionFix | Error = new Error('Keine Position');
  private readonly watchers = new Set<{ onFix: (fix: PositionFix) => void; onError: (error: Error) => void }>();

  async current(): Promise<PositionFix> {
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }

  watch(_options: unknown, onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void {
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Sends a fix (or failure) to every watcher. */
  emit(fix: PositionFix | Error): void {
    this.fix = fix;
    for (const watcher of this.watchers) {
      if (fix instanceof Error) watcher.onError(fix);
      else watcher.onFix(fix);
    }
  }
}
