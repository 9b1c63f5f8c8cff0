import type { ConsoleTypeCount } from '@korvella/protocol/consoleApi';

/** Counts per object type as one line of text, e.g. "Baum: 12, Maßnahme: 3"; "keine" when empty. */
export function countsText(counts: ConsoleTypeCount[]): string {
  return counts.length === 0 ? 'keine' : counts.map(({ label, count }) => `${label}: ${count}`).join(', ');
}
