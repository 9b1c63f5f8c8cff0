import type { LocationQuery } from 'vue-router';
import type { MapView } from './resultsMap';

function numberOf(value: LocationQuery[string] | undefined): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** What the map's address asks for: a record to show (`datensatz`), or a view (`lat`, `lon`, `zoom`). */
export function mapRequestOf(address: LocationQuery): { recordId?: number; view?: MapView } {
  const recordId = numberOf(address.datensatz);
  const lat = numberOf(address.lat);
  const lon = numberOf(address.lon);
  const zoom = numberOf(address.zoom);
  return {
    ...(recordId !== undefined ? { recordId } : {}),
    ...(lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
      ? { view: { lat, lon, zoom: zoom ?? 18 } }
      : {}),
  };
}
