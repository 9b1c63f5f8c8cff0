import { parseId } from '../../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../../json.js';
import { isNameText } from '../../text.js';
import { badInput } from './consoleRefusal.js';
import type { OpenCall } from './consoleRoute.js';

// The console's input: path parameters, query and JSON bodies, each checked before use, with a German
// message naming what is wrong.

/** The integer id of a path parameter. */
export function idParam(call: OpenCall, name: string, what: string): number {
  const id = parseId(call.params[name]);
  if (id === undefined) throw badInput(`${what} ist keine ganze Zahl: ${call.params[name] ?? ''}`);
  return id;
}

/** A path parameter that names something (a user name). */
export function nameParam(call: OpenCall, name: string): string {
  const value = call.params[name] ?? '';
  if (value === '' || !isNameText(value)) throw badInput(`Ungültiger Name: ${value}`);
  return value;
}

/** The body as a JSON object. */
export function bodyObject(call: OpenCall): JsonObject {
  if (!isJsonObject(call.body) || Buffer.isBuffer(call.body)) {
    throw badInput('Die Anfrage braucht einen JSON-Körper (ein Objekt).');
  }
  return call.body as JsonObject;
}

export function textField(body: JsonObject, name: string, label: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw badInput(`${label} fehlt.`);
  return value;
}

/** A text that names something: no control characters, no broken characters, no blanks around it. */
export function nameField(body: JsonObject, name: string, label: string): string {
  const value = textField(body, name, label);
  if (!isNameText(value) || value.trim() !== value) throw badInput(`${label} enthält ungültige Zeichen.`);
  return value;
}

/** A text that may be empty (a first name), without control characters. */
export function plainField(body: JsonObject, name: string, label: string): string {
  const value = body[name] ?? '';
  if (typeof value !== 'string' || !isNameText(value)) throw badInput(`${label} ist kein gültiger Text.`);
  return value;
}

export function booleanField(body: JsonObject, name: string, label: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw badInput(`${label} fehlt (ja oder nein).`);
  return value;
}

export function idField(body: JsonObject, name: string, label: string): number {
  const id = parseId(body[name]);
  if (id === undefined) throw badInput(`${label} ist keine ganze Zahl.`);
  return id;
}

/** A list of right names, each a name text, without doubles. */
export function rightsField(body: JsonObject, name: string): string[] {
  const value: Json | undefined = body[name];
  if (!Array.isArray(value)) throw badInput('Die Rechte fehlen (eine Liste).');
  const rights = value.map((right) => {
    if (typeof right !== 'string' || right.trim() === '' || !isNameText(right) || right.includes(',')) {
      throw badInput(`Ungültiges Recht: ${JSON.stringify(right)}`);
    }
    return right.trim();
  });
  return [...new Set(rights)];
}

export interface PageRequest {
  offset: number;
  limit: number;
}

function wholeQuery(call: OpenCall, name: string, fallback: number): number {
  const text = call.query[name];
  if (text === undefined || text === '') return fallback;
  const value = parseId(text);
  if (value === undefined || value < 0) throw badInput(`Parameter ${name} ist keine ganze Zahl ab 0: ${text}`);
  return value;
}

/** `offset` and `limit` of the query; `limit` at most `maxLimit`. */
export function pageQuery(call: OpenCall, defaultLimit: number, maxLimit: number): PageRequest {
  return {
    offset: wholeQuery(call, 'offset', 0),
    limit: Math.min(Math.max(wholeQuery(call, 'limit', defaultLimit), 1), maxLimit),
  };
}
