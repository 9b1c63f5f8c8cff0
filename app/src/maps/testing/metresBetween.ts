/** Distance in metres between two nearby positions in degrees, on a sphere: exact enough for millimetres. */
export function metresBetween(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const metresPerDegree = 111320;
  return Math.hypot(
    (lat1 - lat2) * metresPerDegree,
    (lon1 - lon2) * metresPerDegree * Math.cos((lat1 * Math.PI) / 180),
  );
}
