/** The most characters a row of the type takes in the text dialog: 255 for `varchar`, 64000 for `text`. */
export function textLimitOf(type: string | undefined): number {
  return type === 'text' ? 64000 : 255;
}

/** The text cut to the row type's limit (counted as the text area counts), so a pasted text is no longer than a typed one. */
export function limitedText(text: string, type: string | undefined): string {
  return text.slice(0, textLimitOf(type));
}
