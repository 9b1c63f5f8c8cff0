import type { MapObject } from './otherObjects';

export interface CircleRedrawParts {
  /** Runs the callback before the next paint (`requestAnimationFrame` in the browser). */
  nextFrame(callback: () => void): void;
  /** The screen's title: the progress of the first pass, empty at the end. */
  setTitle(title: string): void;
  /**
   * Places the circles of these objects; answers for each whether it was drawn. An object whose tile the map
   * does not display yet is not drawn and comes again in the next pass.
   */
  place(objects: readonly MapObject[]): Promise<boolean[]>;
}

/**
 * At most this many circles are placed per frame. Each frame repaints every circle on the canvas, so ten
 * thousand records go in one frame; longer lists are spread over frames and keep the screen responsive.
 */
const BATCH = 10000;
/** Passes over the list before objects whose tile never showed are given up. */
const PASSES = 10;

/**
 * Draws the objects of one redraw in passes. The first pass shows "Überprüfung: i/n" as it goes; objects not
 * drawn are tried again in up to ten passes in all, and the title is emptied at the end. Circles are placed in
 * batches, one batch per frame, from cached world files: one circle per timer tick would take minutes for ten
 * thousand records. A new redraw (or `stop`) ends the running one.
 */
export class CircleRedraw {
  private run = 0;

  constructor(private readonly parts: CircleRedrawParts) {}

  /** Starts drawing the list; resolves when its last pass is over or it was replaced. */
  start(objects: readonly MapObject[]): Promise<void> {
    const run = ++this.run;
    const drawn = objects.map(() => false);
    return new Promise((resolve) => {
      let pass = 0;
      let index = 0;
      const step = async () => {
        if (run !== this.run) return resolve();
        const end = Math.min(index + BATCH, objects.length);
        const batch: number[] = [];
        for (let i = index; i < end; i++) {
          if (pass === 0) this.parts.setTitle(`Überprüfung: ${i}/${objects.length}`);
          if (!drawn[i]) batch.push(i);
        }
        if (batch.length > 0) {
          const placed = await this.parts.place(batch.map((i) => objects[i] as MapObject));
          if (run !== this.run) return resolve();
          batch.forEach((i, n) => (drawn[i] = placed[n] === true));
        }
        index = end;
        if (index >= objects.length) {
          if (pass === 0) this.parts.setTitle(`Überprüfung: ${objects.length}/${objects.length}`);
          pass += 1;
          index = 0;
          if (drawn.every(Boolean) || pass >= PASSES) {
            this.parts.setTitle('');
            return resolve();
          }
        }
        this.parts.nextFrame(() => void step());
      };
      this.parts.nextFrame(() => void step());
    });
  }

  /** Ends the running redraw; its circles stay, the title is emptied. */
  stop(): void {
    this.run += 1;
    this.parts.setTitle('');
  }
}
