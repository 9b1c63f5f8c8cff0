import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockInspection, signIn } from '../../testing/apiClient.js';
import { addUser, consoleCall, consoleSignIn, LEAD, type SignedIn } from '../../testing/consoleClient.js';
import { CONSOLE_SAMPLES } from '../../testing/consoleSamples.js';
import { FIXTURE } from '../../testing/fixtureBundle.js';
import { serverState } from '../../testing/serverState.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';
import { routeName } from './consoleRoute.js';
import { CONSOLE_ROUTES } from './consoleRoutes.js';
import { CONSOLE_RIGHT } from './consoleValues.js';

reportSkippedPostgres();

// A change whose answer was lost after the server stored it is sent again by the page: the second time
// it finds the change made, answers it (or that it exists already) and changes nothing more, not even the
// audit log. Sign-out ends the session it is sent with; a bundle sent again is loaded again.
const RETRIED = CONSOLE_ROUTES.filter(
  (route) => route.changes && route.open !== true && !['signout', 'bundles'].includes(route.path),
);

describe.each(storageKinds())('a console change sent again on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;

  beforeEach(async () => {
    server = await startTestServer({ kind });
    await addUser(server.storage, LEAD, [CONSOLE_RIGHT]);
    lead = await consoleSignIn(server);
    // The inspection is held by a device, so that releasing its lock changes something.
    await lockInspection(server, await signIn(server, FIXTURE.inspector), FIXTURE.projectId, FIXTURE.inspectionId);
  });
  afterEach(() => server.close());

  it.each(RETRIED.map((route) => [routeName(route), route] as const))(
    '%s changes nothing more',
    async (name, route) => {
      const sample = CONSOLE_SAMPLES[name];
      if (!sample) throw new Error(`no sample request for ${name}`);
      const send = () => consoleCall(server, sample.path, { method: route.method, ...sample, ...lead });
      const before = await serverState(server);
      expect((await send()).status).toBe(200);
      const changed = await serverState(server);
      expect(changed).not.toBe(before);
      expect([200, 409]).toContain((await send()).status);
      expect(await serverState(server)).toBe(changed);
    },
  );
});
