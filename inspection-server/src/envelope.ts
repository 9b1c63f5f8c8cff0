import type { Envelope } from '@korvella/protocol/wireTypes';
import type { JsonObject } from './json.js';

/**
 * The answer frame of the protocol: code, message for the user, payload, and the operation's name.
 * It is the app's `Envelope` as this server always fills it.
 */
export interface EnvelopeJson extends JsonObject, Envelope<JsonObject> {
  sResponseCode: string;
  sMessage: string;
  oData: JsonObject;
  controller: 'api';
  action: string;
}

export function envelope(action: string, oData: JsonObject = {}, code = 'OK', message = ''): EnvelopeJson {
  return { sResponseCode: code, sMessage: message, oData, controller: 'api', action };
}
