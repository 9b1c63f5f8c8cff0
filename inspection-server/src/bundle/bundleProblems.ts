import { BundleError } from '../errors.js';

/** One fault of a bundle: where it is, for people and as the bundle's path, and what is wrong. */
export interface BundleProblem {
  /** German, e.g. "Objekttyp 12 „Baum“, Attribut „art“" or "Stammtabelle 5 „Baumart“, Zeile 17". */
  where: string;
  /** Where in the bundle's JSON, e.g. "objects[0].attributes.11". */
  path: string;
  /** German text of the fault. */
  message: string;
}

/** The faults of a bundle as one text, each on a line of its own as "path: message". */
function problemsText(problems: readonly BundleProblem[]): string {
  return problems.map((problem) => `${problem.path}: ${problem.message}`).join('\n');
}

/** A bundle with faults: nothing of it is loaded. */
export class BundleProblemsError extends BundleError {
  override name = 'BundleProblemsError';

  constructor(readonly problems: readonly BundleProblem[]) {
    super(problemsText(problems));
  }
}

/** Collects the faults of a bundle while it is read. */
export class Problems {
  readonly list: BundleProblem[] = [];

  add(where: string, path: string, message: string): undefined {
    this.list.push({ where, path, message });
    return undefined;
  }
}
