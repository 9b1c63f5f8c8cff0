/**
 * Opens the device's navigation to "latitude,longitude": a `geo:` address on phones and tablets, which hand it
 * to their navigation app; a desktop browser has none, so it opens the place on a web map in a new tab.
 */
export function openNavigation(destination: string): void {
  const [lat, lon] = destination.split(',').map((part) => encodeURIComponent(part.trim()));
  if (/Android|iPhone|iPad/i.test(navigator.userAgent)) {
    window.location.href = `geo:${lat},${lon}?q=${lat},${lon}`;
    return;
  }
  window.open(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=19/${lat}/${lon}`, '_blank', 'noopener');
}
