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
 * Characters gathered before they go into one `Blob`. Each `Blob` made is a round trip to the browser's
 * store of them, which costs far more than its bytes: a few large ones are several times cheaper than
 * many small ones, while what is gathered stays small beside a large text.
 */
const BLOB_CHARS = 200_000;

/** Texts put into `Blob`s of about 200,000 characters each, in the order they were added. */
export class BlobGathering {
  private readonly made: Blob[] = [];
  private texts: string[] = [];
  private chars = 0;

  add(text: string): void {
    this.texts.push(text);
    this.chars += text.length;
    if (this.chars >= BLOB_CHARS) this.flush();
  }

  /** The `Blob`s of every text added so far. */
  blobs(): readonly Blob[] {
    this.flush();
    return this.made;
  }

  private flush(): void {
    if (this.texts.length === 0) return;
    this.made.push(new Blob(this.texts));
    this.texts = [];
    this.chars = 0;
  }
}

/**
 * The text's UTF-8 bytes with every piece encoded first. The encoded pieces go into `Blob`s as they
 * come, so the encoded copies never pile up in the page's heap.
 */
export async function encodedBlob(text: TextPieces, encode: (piece: string) => string): Promise<Blob> {
  const parts = new BlobGathering();
  for await (const piece of text()) parts.add(encode(piece));
  return new Blob([...parts.blobs()]);
}
