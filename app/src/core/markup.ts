/**
 * Message texts with our own line breaks. Every interpolated value is escaped, so a
 * record value, label or server message can never become markup; the only markup is
 * the `<br>` written in the template itself.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((text, part, i) => text + part + (i < values.length ? escapeHtml(String(values[i])) : ''), '');
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The plain text of a message built with `html`: each `<br>` becomes a line break. */
export function markupToText(markup: string): string {
  return markup
    .split(/<br\s*\/?>/i)
    .map((line) =>
      line
        .replaceAll('&lt;', '<')
        .replaceAll('&gt;', '>')
        .replaceAll('&quot;', '"')
        .replaceAll('&#39;', "'")
        .replaceAll('&amp;', '&'),
    )
    .join('\n');
}
