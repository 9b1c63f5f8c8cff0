// Texts that name something (tokens, user names, file names) reach queries and file paths. A control
// character (NUL among them) or half of a surrogate pair is no part of any such name, and PostgreSQL cannot
// even compare a text holding NUL: such texts are refused as malformed before they reach either.
const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be a name: no control character and no lone surrogate. */
export function isNameText(text: string): boolean {
  return !CONTROL.test(text) && !LONE_SURROGATE.test(text);
}
