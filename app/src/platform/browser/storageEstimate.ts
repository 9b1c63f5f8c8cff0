/** The bytes this app can still store, as the browser estimates them; `undefined` when it cannot tell. */
export async function browserFreeBytes(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return estimate.quota - estimate.usage;
}
