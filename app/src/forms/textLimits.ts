/** The most characters a row of the type takes in the text dialog: 255 for `varchar`, 64000 for `text`. */
export function textLimitOf(type: string | undefined): number {
  return type === 'text' ? 64000 : 255;
}
