/**
 * Whether the browser treats the page's address as secure: HTTPS, or the device's own address
 * (localhost, 127.0.0.1). Only there does it give the private file system, service workers and
 * Web Locks that the app keeps its data with.
 */
export function isSecureOrigin(): boolean {
  return window.isSecureContext;
}
