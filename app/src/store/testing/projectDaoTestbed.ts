/*
 * Wires a `ProjectDao` to the databases of the given platform under fixed names, so a test can
 * open the same names to prepare or check documents.
 */
import { Support } from '../../core/support';
import type { NodePlatform } from '../../platform/node/nodePlatform';
import { ProjectDao } from '../projectDao';

/** The project data access over the platform's real stores, with a fresh project cache. */
export async function projectDaoOn(platform: NodePlatform): Promise<ProjectDao> {
  const support = new Support({
    clock: platform.clock,
    randomBytes: platform.randomBytes,
    errorLogger: () => {},
  });
  return new ProjectDao({
    project: platform.documents.open('project'),
    inspection: platform.documents.open('inspection'),
    masterdata: platform.documents.open('masterdata'),
    masterdatadata: await platform.sql.open('masterdata'),
    // Opened on demand, since the name depends on the inspection being removed.
    openDatabase: (name) => platform.documents.open(name),
    support,
    settings: platform.settings,
    reclaimSpace: () => platform.documents.reclaimSpace(),
  });
}
