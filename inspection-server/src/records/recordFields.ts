import type { Json, JsonObject } from '../json.js';

/**
 * The fields of a record that the server keeps: everything but its identity, its children and the
 * device's own bookkeeping (document id and revision, members starting with "_").
 */
export function storedFields(record: JsonObject): JsonObject {
  const fields: JsonObject = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === 'record_id' || name === 'object_id' || name === 'sub_records' || name.startsWith('_')) continue;
    fields[name] = value;
  }
  return fields;
}

/** A field value as the text a record key is compared by; undefined when there is none. */
export function keyText(value: JsonObject[string] | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Whether a value nests lists or objects more than `limit` levels deep. Walks without recursion, so that
 * any depth a JSON text can hold is answered rather than overflowing the stack.
 */
export function nestsDeeperThan(value: Json, limit: number): boolean {
  const pending: [Json, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (current === null || typeof current !== 'object') continue;
    if (depth >= limit) return true;
    for (const member of Array.isArray(current) ? current : Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}
