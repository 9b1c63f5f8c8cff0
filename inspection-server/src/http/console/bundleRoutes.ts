/*
 * Brings an uploaded bundle into a folder and a parsed value, checks them against each other and
 * the server, loads them, and turns the known failures into console refusals. `uploaded` accepts
 * an archive or plain JSON and hands over a `dispose` for the folder; from then on the handler
 * owns that folder and removes it whether or not `load` succeeds. Faults found by the checks and
 * faults thrown while unpacking or loading leave in the same 422 form.
 */
import type { ConsoleBundleConflict, ConsoleBundleLoaded } from '@korvella/protocol/consoleApi';
import { emptyBundleFolder, unpackBundleArchive } from '../../bundle/bundleArchive.js';
import { BundleProblemsError, type BundleProblem } from '../../bundle/bundleProblems.js';
import { loadBundle, serverProblems } from '../../bundle/loadBundle.js';
import { checkBundle } from '../../bundle/readBundle.js';
import { StoredExportsError } from '../../bundle/storedExports.js';
import { dataFolders } from '../../dataFolders.js';
import { BundleError } from '../../errors.js';
import { quoted } from './consoleAudit.js';
import { badInput, ConsoleRefusal } from './consoleRefusal.js';
import { consoleRoute, type LeadCall } from './consoleRoute.js';

// A project bundle uploaded from the console, in the format `load` reads: checked whole first, every fault
// listed with its place (422), then loaded in one transaction with its audit entry, or not at all. An
// upload that would replace inspections holding exports is refused with what would be lost (409) unless
// the query says `replace=1`, as `load --replace` does.

function problemsRefusal(problems: readonly BundleProblem[]): ConsoleRefusal {
  const count = problems.length === 1 ? 'einen Fehler' : `${problems.length} Fehler`;
  return new ConsoleRefusal(422, {
    error: `Das Bündel hat ${count}; nichts wurde geladen.`,
    problems: problems.map(({ message, where }) => ({ message, where })),
  });
}

/**
 * A syntax error becomes a listed problem like any other, so the caller gets a 422 with a place.
 */
function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw problemsRefusal([
      { where: 'Bündel', path: 'bundle.json', message: 'bundle.json ist kein gültiger JSON-Text' },
    ]);
  }
}

/** The bundle's JSON value and the folder of its files. */
async function uploaded(call: LeadCall): Promise<{ value: unknown; folder: string; dispose(): Promise<void> }> {
  // A Buffer is taken as an archive; any other body is taken as the bundle's JSON value itself.
  if (Buffer.isBuffer(call.body)) {
    const unpacked = await unpackBundleArchive(call.body);
    try {
      return { ...unpacked, value: parsedJson(unpacked.json) };
    } catch (error) {
      // The handler has no `dispose` to call until this function returns, so a failed parse has to
      // remove the folder here.
      await unpacked.dispose();
      throw error;
    }
  }
  if (call.body === undefined) throw badInput('Die Anfrage bringt kein Bündel (eine .json- oder .zip-Datei).');
  // JSON alone brings no files, so a map that names a folder is reported as a problem against this
  // empty one.
  return { value: call.body, ...(await emptyBundleFolder()) };
}

async function load(call: LeadCall, value: unknown, folder: string, replace: boolean): Promise<ConsoleBundleLoaded> {
  const { storage, config, clock } = call.context;
  // With `confineTo`, a path such as `../../etc` is reported as a problem of the bundle.
  const checked = checkBundle(value, folder, { confineTo: folder });
  // The server's checks run even when the first ones found faults, so both lists reach the user at
  // once; `serverProblems` must therefore cope with a faulty bundle.
  const problems = [...checked.problems, ...(await serverProblems(storage, checked.bundle))];
  if (problems.length > 0) throw problemsRefusal(problems);
  const { bundle } = checked;
  const name = typeof bundle.project.name === 'string' ? bundle.project.name : '';
  return loadBundle(storage, bundle, dataFolders(config.dataDir).maps, {
    replaceExports: replace,
    // The entry has to go through `tx`, not `storage`, to share the fate of the load.
    alsoInTransaction: (tx) =>
      tx.appendAudit({
        time: clock.now(),
        username: call.lead.username,
        action: replace ? 'Projekt geladen, Exporte ersetzt' : 'Projekt geladen',
        detail: `Projekt ${bundle.projectId} ${quoted(name)}: ${bundle.inspections.length} Kontrollgänge`,
      }),
  });
}

export const bundleRoute = consoleRoute({
  method: 'POST',
  path: 'bundles',
  changes: true,
  bodyLimit: (config) => config.bundleLimitBytes,
  handler: async (call): Promise<ConsoleBundleLoaded> => {
    const replace = call.query.replace === '1';
    try {
      const { value, folder, dispose } = await uploaded(call);
      try {
        // The `await` matters: returning the bare promise would run `finally` and remove the
        // folder while the load still reads from it.
        return await load(call, value, folder, replace);
      } finally {
        await dispose();
      }
    } catch (error) {
      // Refusals already thrown by `load` or `parsedJson` match none of these cases and pass
      // through unchanged.
      if (error instanceof StoredExportsError) {
        const conflict: ConsoleBundleConflict = { error: error.message, losses: error.inspections };
        throw new ConsoleRefusal(409, conflict);
      }
      if (error instanceof BundleProblemsError) throw problemsRefusal(error.problems);
      // This error carries a single message and no place, so it is listed as one problem of the
      // bundle as a whole.
      if (error instanceof BundleError) throw problemsRefusal([{ where: 'Bündel', path: '', message: error.message }]);
      throw error;
    }
  },
});
