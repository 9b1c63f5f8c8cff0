import type { Store, UserRow } from '../storage/storage.js';
import { hashPassword, md5Hex, verifyPassword } from './passwords.js';

// Changes of a user account shared by the command line (`user`) and the team console.

/** The right that admits a server user to the team console. */
export const CONSOLE_RIGHT = 'Leitung';

/**
 * The user with the password set anew: a new hash (with a new salt) ends every session token of the
 * user, as the tokens carry a stamp of the hash; the same password again keeps the hash and the tokens.
 */
export async function withPassword(user: UserRow, password: string): Promise<UserRow> {
  if (user.passwordHash !== '' && (await verifyPassword(password, user.passwordHash))) return user;
  return { ...user, passwordHash: await hashPassword(password), userpass: md5Hex(password) };
}

/** Disables or enables a user; a disabled user's device tokens and console sessions end with it. */
export async function setDisabled(tx: Store, username: string, disabled: boolean): Promise<void> {
  await tx.setUserDisabled(username, disabled);
  if (!disabled) return;
  await tx.deleteUserTokens(username);
  await tx.deleteUserConsoleSessions(username);
}

/** Stores a user's rights; a user who loses the console right loses their console sessions too. */
export async function putWithRights(tx: Store, user: UserRow, rights: string[] | null): Promise<void> {
  await tx.putUser({ ...user, rights });
  if (!rights?.includes(CONSOLE_RIGHT)) await tx.deleteUserConsoleSessions(user.username);
}
