const DATE_TIME = new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' });

/** A time the server gives in milliseconds since 1970, as German text; "unbekannt" for none. */
export function formatTime(time: number | null | undefined): string {
  return time === null || time === undefined ? 'unbekannt' : DATE_TIME.format(new Date(time));
}
