/** "51–100 von 50.000": which rows of how many a page shows. */
export function rangeText(offset: number, shown: number, total: number): string {
  const number = (value: number) => value.toLocaleString('de-DE');
  return `${number(shown === 0 ? offset : offset + 1)}–${number(offset + shown)} von ${number(total)}`;
}
