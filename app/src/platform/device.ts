/** Every permission the app may need of the device. */
export const PERMISSIONS = ['coarseLocation', 'fineLocation', 'writeExternalStorage'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** What the device shell tells about itself. */
export interface DevicePort {
  /** The operating system name: "Android", "iOS", "Windows", or another name. */
  platformName(): string;
  /** Resolves once the shell reports that the device is ready. */
  ready(): Promise<void>;
  /** Which of the permissions are granted. */
  queryPermissions(permissions: readonly Permission[]): Promise<Record<Permission, boolean>>;
  requestPermissions(permissions: readonly Permission[]): Promise<Record<Permission, boolean>>;
  /** A text kept in the device's protected credential store, or `undefined`. */
  readCredential(key: string): Promise<string | undefined>;
  /** Whether the app runs from a development web server rather than installed. */
  isDevelopmentRun(): boolean;
  /** The current inner height of the window in pixels, and setting the app's viewport height. */
  innerHeight(): number;
  setViewportHeight(px: number): void;
  /** Calls back on resize, orientation change and full-screen changes; answers the unsubscribe. */
  onScreenSizeChange(callback: () => void): () => void;
  reload(): void;
  /**
   * Asks that the app's stored data be kept when the device runs short of space; answers
   * whether it will be (already granted, or granted now).
   */
  persistStorage(): Promise<boolean>;
}
