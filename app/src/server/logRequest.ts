// The server's `log` request: GET <serverUrl>log?message=…[&obj=…]. It carries no session token.

// Lone surrogate halves cannot be written as UTF-8 (encodeURI throws on them); they become U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Characters that a whole-address encoding keeps but that would end or split a query value:
// "&" and "=" start another parameter, "+" reads as a blank, "#" cuts off the rest of the address.
const QUERY_DELIMITERS = /[&=+#]/g;

/**
 * Percent-encodes a text the way a whole address is encoded (letters, digits, - _ . ! ~ * ' ( ) and
 * ; , / ? : @ $ stay), and additionally escapes & = + #, so a logged text arrives whole as one value.
 */
export function encodeLogText(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    QUERY_DELIMITERS,
    (delimiter) => `%${delimiter.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The address of one log entry: the message and, when details were logged, their JSON text as `obj`. */
export function logRequestUrl(serverUrl: string, message: string, detailsJson?: string): string {
  const obj = detailsJson === undefined ? '' : `&obj=${encodeLogText(detailsJson)}`;
  return `${serverUrl}log?message=${encodeLogText(message)}${obj}`;
}
