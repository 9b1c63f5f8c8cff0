/** A zoom folder's update stamp as the server or the zoom table holds it. */
export type ZoomStamp = string | number | boolean | null | undefined;

function asNumber(stamp: ZoomStamp): number | undefined {
  if (typeof stamp === 'number') return stamp;
  if (typeof stamp === 'boolean') return stamp ? 1 : 0;
  if (typeof stamp === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(stamp)) return Number(stamp);
  return undefined;
}

/**
 * Whether a server's stamp is newer than the stored one. Numbers (and numeric texts)
 * compare as numbers; stamp texts such as "2026-05-01 10:00:00" compare as texts and are
 * newer than any number, so a folder known only from the disk (stored 0) is offered again.
 */
export function isNewerZoomStamp(server: ZoomStamp, stored: ZoomStamp): boolean {
  if (server === null || server === undefined || server === '') return false;
  const serverNumber = asNumber(server);
  const storedNumber = asNumber(stored ?? 0);
  if (serverNumber !== undefined && storedNumber !== undefined) return serverNumber > storedNumber;
  if (serverNumber === undefined && storedNumber === undefined) return String(server) > String(stored);
  return serverNumber === undefined;
}
