/**
 * The database files can be open in one tab only. The tab that gets the lock keeps it
 * for its whole life; answers false in any other tab.
 */
export function holdSingleTabLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request('korvella-database', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}
