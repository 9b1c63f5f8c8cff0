import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import type { RecordsQuery } from '../resultsApi';

// The table's search, filter, order and page live in the page's address, so going back from a record
// shows the page the team lead left, and a copied address shows the same rows.

function text(value: LocationQuery[string] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The query the address holds, over the defaults for what it does not. */
export function queryFromAddress(address: LocationQuery, defaults: RecordsQuery): RecordsQuery {
  const offset = Number(text(address.ab));
  return {
    ...defaults,
    search: text(address.suche),
    status: text(address.status),
    sort: text(address.sortierung) || defaults.sort,
    dir: text(address.richtung) === 'desc' ? 'desc' : 'asc',
    offset: Number.isInteger(offset) && offset > 0 ? offset : 0,
  };
}

/** The address of a query: only what differs from the defaults. */
export function addressFromQuery(query: RecordsQuery, defaults: RecordsQuery): LocationQueryRaw {
  const address: LocationQueryRaw = {};
  if (query.search !== '') address.suche = query.search;
  if (query.status !== '') address.status = query.status;
  if (query.sort !== defaults.sort) address.sortierung = query.sort;
  if (query.dir !== 'asc') address.richtung = query.dir;
  if (query.offset > 0) address.ab = String(query.offset);
  return address;
}
