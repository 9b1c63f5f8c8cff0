import { PERMISSIONS, type DevicePort, type Permission } from '../device';

/** The browser as the device: the operating system from the user agent, permissions of the web platform. */
export class BrowserDevice implements DevicePort {
  constructor(private readonly development: boolean) {}

  platformName(): string {
    const agent = navigator.userAgent;
    if (/Android/i.test(agent)) return 'Android';
    if (/iPhone|iPad|iPod/i.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)) return 'iOS';
    if (/Windows/i.test(agent)) return 'Windows';
    if (/Mac OS X/i.test(agent)) return 'macOS';
    return 'Linux';
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  async queryPermissions(permissions: readonly Permission[]): Promise<Record<Permission, boolean>> {
    const location = await this.locationState();
    return this.answer(permissions, location === 'granted');
  }

  /** The web grants location when it is first used; files need no permission. */
  async requestPermissions(permissions: readonly Permission[]): Promise<Record<Permission, boolean>> {
    return this.queryPermissions(permissions);
  }

  /** The web has no protected credential store the app can read without the user. */
  async readCredential(): Promise<string | undefined> {
    return undefined;
  }

  isDevelopmentRun(): boolean {
    return this.development;
  }

  innerHeight(): number {
    return window.innerHeight;
  }

  setViewportHeight(px: number): void {
    document.documentElement.style.setProperty('--app-height', `${px}px`);
  }

  onScreenSizeChange(callback: () => void): () => void {
    const events = ['resize', 'orientationchange', 'fullscreenchange'] as const;
    for (const event of events) window.addEventListener(event, callback);
    return () => {
      for (const event of events) window.removeEventListener(event, callback);
    };
  }

  reload(): void {
    window.location.reload();
  }

  /** The browser may clear an origin's data under storage pressure unless it granted persistence. */
  async persistStorage(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }

  private async locationState(): Promise<PermissionState | 'unknown'> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  }

  private answer(permissions: readonly Permission[], location: boolean): Record<Permission, boolean> {
    const result = Object.fromEntries(PERMISSIONS.map((p) => [p, false])) as Record<Permission, boolean>;
    for (const permission of permissions) result[permission] = permission === 'writeExternalStorage' ? true : location;
    return result;
  }
}
