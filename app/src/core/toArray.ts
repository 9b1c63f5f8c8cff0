/** The values of a keyed map in its own order (turns the server's keyed `columns` into lists). */
export function toArray<T>(map: Readonly<Record<string, T>>): T[] {
  return Object.values(map);
}
