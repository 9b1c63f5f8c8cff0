/*
 * Lists the server's users and carries out the console's changes to them. A changing handler
 * checks the body before it touches the storage, and answers early when the stored user already is
 * as asked, so such a request leaves no log entry. Otherwise it hands `audited` the words for the
 * log together with the change, which runs on the transaction `tx`. The answer is read from the
 * storage afterwards through `answerOf`, not put together from the request.
 */
import type { ConsoleUser, ConsoleUserWithInspections } from '@korvella/protocol/consoleApi';
import { putWithRights, setDisabled, withPassword } from '../../auth/accounts.js';
import type { InspectionRow, Store, UserRow } from '../../storage/storage.js';
import { audited, quoted } from './consoleAudit.js';
import { booleanField, bodyObject, nameField, plainField, rightsField, textField } from './consoleInput.js';
import { refusal } from './consoleRefusal.js';
import { consoleRoute, type LeadCall } from './consoleRoute.js';
import { namedUser, userOf } from './consoleTargets.js';
import { CONSOLE_RIGHT } from './consoleValues.js';
import { consoleUser } from './sessionRoutes.js';

// The people of the server: team leads create users, set their passwords and rights, and disable them.
// A lead cannot take the console from themselves (their own right, their own account): the console would
// be closed to them at once.

const USER = 'users/:username';

function userWords(username: string): string {
  return `Benutzer ${quoted(username)}`;
}

function rightsText(rights: readonly string[]): string {
  return rights.length > 0 ? rights.join(', ') : 'keine';
}

/** The user as stored after the change. */
async function answerOf(call: LeadCall, username: string): Promise<ConsoleUser> {
  return consoleUser(await userOf(call.context.storage, username));
}

/** Each user with the inspections assigned to them. */
async function usersWithInspections(store: Store): Promise<ConsoleUserWithInspections[]> {
  // The inspections of all projects are loaded once and then filtered for each user, which spares
  // a round of queries per user. Someone assigned nowhere gets an empty list.
  const inspections: InspectionRow[] = [];
  for (const project of await store.listProjects())
    inspections.push(...(await store.listInspections(project.projectId)));
  return (await store.listUsers()).map((user) => ({
    ...consoleUser(user),
    inspections: inspections
      .filter((inspection) => inspection.users.includes(user.username))
      .map(({ projectId, inspectionId }) => ({ projectId, inspectionId })),
  }));
}

/**
 * Does nothing for other users. It has to run before `audited`, so that a refused request neither
 * changes nor logs anything.
 */
function refuseOwn(call: LeadCall, username: string, message: string): void {
  if (username === call.lead.username) throw refusal(409, message);
}

const usersRoute = consoleRoute({
  method: 'GET',
  path: 'users',
  changes: false,
  handler: (call) => usersWithInspections(call.context.storage),
});

const newUserRoute = consoleRoute({
  method: 'POST',
  path: 'users',
  changes: true,
  handler: async (call) => {
    const body = bodyObject(call);
    const username = nameField(body, 'username', 'Der Benutzername');
    // The two empty password fields are only placeholders until `withPassword` fills them; this
    // row is not stored as it stands. The fields are checked in the order written here and the
    // password last, so a body with several mistakes is refused for the first of them.
    const fresh: UserRow = {
      username,
      passwordHash: '',
      userpass: '',
      prename: plainField(body, 'prename', 'Der Vorname'),
      lastname: plainField(body, 'lastname', 'Der Nachname'),
      rights: rightsField(body, 'rights'),
    };
    // Worked out before the transaction starts, which then holds just the lookup and the write.
    const user = await withPassword(fresh, textField(body, 'password', 'Das Passwort'));
    await audited(
      call,
      { action: 'Benutzer angelegt', detail: `${userWords(username)}, Rechte: ${rightsText(user.rights ?? [])}` },
      async (tx) => {
        // The lookup runs in the same transaction as the write. Throwing here gives up the
        // creation along with its log entry.
        if (await tx.getUser(username)) throw refusal(409, `Benutzer ${quoted(username)} gibt es schon.`);
        await tx.putUser(user);
      },
    );
    return answerOf(call, username);
  },
});

/** A new password ends the user's device tokens and their other console sessions. */
const passwordRoute = consoleRoute({
  method: 'POST',
  path: `${USER}/password`,
  changes: true,
  handler: async (call) => {
    const password = textField(bodyObject(call), 'password', 'Das Passwort');
    const user = await namedUser(call);
    // `withPassword` returns the very object it was given when the password is already the user's.
    // The identity check below relies on that: a copy with equal fields would count as a new
    // password.
    const changed = await withPassword(user, password);
    // The same password again changes nothing: the tokens and sessions stay.
    if (changed === user) return answerOf(call, user.username);
    await audited(call, { action: 'Passwort neu gesetzt', detail: userWords(user.username) }, async (tx) => {
      // Reads the user again inside the transaction and replaces the two password fields only, so
      // that rights or a disabling stored since `namedUser` are not overwritten with older values.
      await tx.putUser({
        ...(await userOf(tx, user.username)),
        passwordHash: changed.passwordHash,
        userpass: changed.userpass,
      });
      // The session with this hash is spared. When leads change their own password, they stay
      // signed in where they did it.
      await tx.deleteUserConsoleSessions(user.username, call.session.sessionHash);
    });
    return answerOf(call, user.username);
  },
});

const rightsRoute = consoleRoute({
  method: 'POST',
  path: `${USER}/rights`,
  changes: true,
  handler: async (call) => {
    const rights = rightsField(bodyObject(call), 'rights');
    const user = await namedUser(call);
    if (!rights.includes(CONSOLE_RIGHT)) {
      refuseOwn(call, user.username, 'Das Recht „Leitung“ können Sie sich nicht selbst nehmen.');
    }
    // Compares rights without regard to order: „REC_COPY, Leitung“ and „Leitung, REC_COPY“ both
    // become the same sorted text. The copy keeps `sort` from reordering the caller's list.
    // Duplicates count, so a list naming a right twice differs from one naming it once.
    const same = (list: readonly string[]) => [...list].sort().join('\n');
    // Null is not the same as an empty list: a user without a list may do everything on the
    // devices. Sending `[]` for such a user is therefore a real change and must not end here.
    if (user.rights !== null && same(user.rights) === same(rights)) return answerOf(call, user.username);
    await audited(
      call,
      { action: 'Rechte geändert', detail: `${userWords(user.username)}: ${rightsText(rights)}` },
      async (tx) => putWithRights(tx, await userOf(tx, user.username), rights),
    );
    return answerOf(call, user.username);
  },
});

/** Disabling a user ends their device tokens and console sessions; they can sign in nowhere. */
const disabledRoute = consoleRoute({
  method: 'POST',
  path: `${USER}/disabled`,
  changes: true,
  handler: async (call) => {
    const disabled = booleanField(bodyObject(call), 'disabled', 'Gesperrt');
    const user = await namedUser(call);
    // Only disabling is refused for one's own account.
    if (disabled) refuseOwn(call, user.username, 'Ihr eigenes Benutzerkonto können Sie nicht sperren.');
    // `disabled` may be absent from a stored user, as it is from a newly created one; `=== true`
    // makes that count as enabled.
    if ((user.disabled === true) === disabled) return answerOf(call, user.username);
    await audited(
      call,
      { action: disabled ? 'Benutzer gesperrt' : 'Benutzer entsperrt', detail: userWords(user.username) },
      (tx) => setDisabled(tx, user.username, disabled),
    );
    return answerOf(call, user.username);
  },
});

export const PEOPLE_ROUTES = [usersRoute, newUserRoute, passwordRoute, rightsRoute, disabledRoute];
