import { PERMISSIONS, type DevicePort, type Permission } from '../device';

/** A device for tests and Node runs: the platform name, permissions and credentials are set by the caller. */
export class NodeDevice implements DevicePort {
  readonly granted = new Set<Permission>();
  readonly credentials = new Map<string, string>();
  readonly requested: Permission[][] = [];
  viewportHeight = 0;
  reloads = 0;
  /** Whether a request for persistent storage is granted, and how often one was made. */
  storagePersists = true;
  persistRequests = 0;
  private readonly sizeListeners = new Set<() => void>();

  constructor(
    private readonly name = 'Android',
    private readonly development = false,
    public windowHeight = 800,
  ) {}

  platformName(): string {
    return this.name;
  }

  async ready(): Promise<void> {}

  async queryPermissions(permissions: readonly Permission[]) {
    return this.answer(permissions);
  }

  async requestPermissions(permissions: readonly Permission[]) {
    this.requested.push([...permissions]);
    return this.answer(permissions);
  }

  async readCredential(key: string): Promise<string | undefined> {
    return this.credentials.get(key);
  }

  isDevelopmentRun(): boolean {
    return this.development;
  }

  innerHeight(): number {
    return this.windowHeight;
  }

  setViewportHeight(px: number): void {
    this.viewportHeight = px;
  }

  onScreenSizeChange(callback: () => void): () => void {
    this.sizeListeners.add(callback);
    return () => this.sizeListeners.delete(callback);
  }

  /** Fires a screen-size change as the shell would. */
  resize(height: number): void {
    this.windowHeight = height;
    for (const listener of this.sizeListeners) listener();
  }

  reload(): void {
    this.reloads++;
  }

  async persistStorage(): Promise<boolean> {
    this.persistRequests++;
    return this.storagePersists;
  }

  private answer(permissions: readonly Permission[]): Record<Permission, boolean> {
    const result = Object.fromEntries(PERMISSIONS.map((p) => [p, false])) as Record<Permission, boolean>;
    for (const permission of permissions) result[permission] = this.granted.has(permission);
    return result;
  }
}
