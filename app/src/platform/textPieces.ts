/**
 * A large text given piece by piece. Every call reads it anew from its start, so that the same text
 * can be written to a file and then sent, without ever being held as one string.
 */
export type TextPieces = () => AsyncIterable<string>;

/** The text made of the given parts in their order: plain strings and other piecewise texts. */
export function textPieces(...parts: readonly (string | TextPieces)[]): TextPieces {
  return async function* pieces() {
    for (const part of parts) {
      if (typeof part === 'string') yield part;
      else yield* part();
    }
  };
}

/** The whole text as one string, for the few places that need it so. */
export async function joinPieces(text: TextPieces): Promise<string> {
  const pieces: string[] = [];
  for await (const piece of text()) pieces.push(piece);
  return pieces.join('');
}

/**
 * The text's UTF-8 bytes with every piece encoded first. Each encoded piece goes into a `Blob` of its
 * own at once, so the encoded copies never pile up in the page's heap.
 */
export async function encodedBlob(text: TextPieces, encode: (piece: string) => string): Promise<Blob> {
  const parts: Blob[] = [];
  for await (const piece of text()) parts.push(new Blob([encode(piece)]));
  return new Blob(parts);
}
