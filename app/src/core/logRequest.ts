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

/** Servers and proxies commonly refuse addresses beyond 8 KiB; a log entry must stay below that. */
export const MAX_LOG_URL_LENGTH = 8000;

/** Appended where a log text was cut, so a reader knows that something is missing. */
export const LOG_CUT_MARKER = ' […gekürzt]';

const ENCODED_CUT_MARKER = encodeLogText(LOG_CUT_MARKER);
const DETAILS_PARAMETER = '&obj=';

/**
 * The address of one log entry: the message and, when details were logged, their JSON text as `obj`.
 * An address that would be longer than `MAX_LOG_URL_LENGTH` is cut with a visible marker: the
 * details first, the message only when it alone does not fit.
 */
export function logRequestUrl(serverUrl: string, message: string, detailsJson?: string): string {
  const start = `${serverUrl}log?message=`;
  const encodedMessage = encodeLogText(message);
  const encodedDetails = detailsJson === undefined ? undefined : encodeLogText(detailsJson);
  const whole = start + encodedMessage + (encodedDetails === undefined ? '' : DETAILS_PARAMETER + encodedDetails);
  if (whole.length <= MAX_LOG_URL_LENGTH) return whole;
  if (detailsJson === undefined) return start + encodeCut(message, MAX_LOG_URL_LENGTH - start.length);
  // Room for at least the marker of the details, so the entry says that details were dropped.
  const detailsMinimum = DETAILS_PARAMETER.length + ENCODED_CUT_MARKER.length;
  const messageRoom = MAX_LOG_URL_LENGTH - start.length - detailsMinimum;
  const messagePart = encodedMessage.length <= messageRoom ? encodedMessage : encodeCut(message, messageRoom);
  const detailsRoom = MAX_LOG_URL_LENGTH - start.length - messagePart.length - DETAILS_PARAMETER.length;
  return start + messagePart + DETAILS_PARAMETER + encodeCut(detailsJson, detailsRoom);
}

/**
 * The encoded beginning of a text followed by the encoded marker, at most `room` characters long.
 * The text is cut between characters, never inside the escape of one.
 */
function encodeCut(text: string, room: number): string {
  const budget = room - ENCODED_CUT_MARKER.length;
  let kept = '';
  for (const character of text) {
    const encoded = encodeLogText(character);
    if (kept.length + encoded.length > budget) break;
    kept += encoded;
  }
  return kept + ENCODED_CUT_MARKER;
}
