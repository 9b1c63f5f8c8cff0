import type { InspectionUser } from '@korvella/protocol/wireTypes';

/** Right names the app checks. */
export type RightName = 'REC_COPY' | 'REC_LOCK';

/** Nobody signed in may do nothing; a user entry without a `rights` list may do everything. */
export function holdsRight(user: InspectionUser | undefined, right: RightName): boolean {
  if (!user) return false;
  if (!user.rights) return true;
  return user.rights.includes(right);
}
