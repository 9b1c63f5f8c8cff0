const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  // World files of map tiles are short texts.
  wld: 'text/plain; charset=utf-8',
  pgw: 'text/plain; charset=utf-8',
};

/** The content type of a stored file, by its extension. */
export function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (name.includes('.') && types[extension]) || 'application/octet-stream';
}
