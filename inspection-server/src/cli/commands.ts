/*
 * Starts the server, loads project bundles, locks or unlocks a record and stores user accounts
 * from the command line. Arguments are checked as far as possible before the storage opens. The
 * short commands work inside withStorage, while serve holds the storage open until a signal
 * arrives. Both load commands build a bundle and hand it to loadAndReport. Errors are thrown to
 * the caller, which picks the message and the exit code.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { putWithRights, setDisabled, withPassword } from '../auth/accounts.js';
import { demoBundle } from '../bundle/demoBundle.js';
import { loadBundle } from '../bundle/loadBundle.js';
import { readBundle, type Bundle } from '../bundle/readBundle.js';
import { fileFolders } from '../dataFolders.js';
import type { ServerConfig } from '../config.js';
import { CONSOLE_PREFIX } from '../http/consoleFiles.js';
import { buildServer } from '../http/server.js';
import { parseId } from '../ids.js';
import { NotRootRecordError, setRootRecordLock } from '../records/rootRecordLock.js';
import type { ProjectRow, Storage, UserRow } from '../storage/storage.js';
import {
  listenAddress,
  LOAD_OPTIONS,
  optionalText,
  parse,
  requiredText,
  serverConfig,
  setting,
  SERVE_OPTIONS,
  STORAGE_OPTIONS,
  UsageError,
} from './options.js';
import { openStorage } from './openStorage.js';
import { tlsFiles } from './tlsFiles.js';

/**
 * Opens the storage for one piece of work and closes it whether the work succeeds or throws. The
 * result is handed back after closing, so it must not need an open storage.
 */
async function withStorage<T>(
  values: Parameters<typeof serverConfig>[0],
  work: (storage: Storage, config: ServerConfig) => Promise<T>,
) {
  // Settings are read first: a bad number throws UsageError before openStorage creates the data
  // folder.
  const config = serverConfig(values);
  const storage = await openStorage(config);
  try {
    // The await matters: without it the finally block would start closing the storage while the
    // work is still running.
    return await work(storage, config);
  } finally {
    await storage.close();
  }
}

/**
 * Loads a bundle into the storage that the options name and tells what it held. An inspection holding
 * exports is replaced only with `--replace`.
 */
async function loadAndReport(values: Parameters<typeof serverConfig>[0], bundle: Bundle): Promise<void> {
  const summary = await withStorage(values, (storage, config) =>
    loadBundle(storage, bundle, fileFolders(config).maps, { replaceExports: values.replace === true }),
  );
  console.log(
    `Projekt ${summary.projectId} geladen: ${summary.inspections} Kontrollgänge, ${summary.records} Datensätze, ` +
      `${summary.masterObjects} Stammobjekte, ${summary.users} Benutzer, ${summary.maps} Zoom-Ordner`,
  );
}

function idFlag(value: string | undefined, flag: string): number {
  const id = parseId(value);
  if (id === undefined) throw new UsageError(`--${flag} must be a whole number`);
  return id;
}

/**
 * Resolves once the server listens; the open server then keeps the process running. Settings,
 * address and TLS files are checked before the storage opens, so a refused certificate leaves the
 * database unopened.
 */
export async function serve(args: string[]): Promise<void> {
  const { values } = parse(args, SERVE_OPTIONS);
  const config = serverConfig(values);
  const { host, port } = listenAddress(values);
  const tls = await tlsFiles(values);
  const storage = await openStorage(config);
  const app = await buildServer({ config, storage, logging: true, tls });
  const address = await app.listen({ host, port });
  console.log(`Inspection server listening on ${address} (API: ${address}/api/)`);
  if (config.consoleDir !== undefined) console.log(`Konsole: ${address}${CONSOLE_PREFIX}`);
  // A second signal while closing (Ctrl-C reaches the whole process group, and a start script passes
  // it on too) must not end the process before the database is closed.
  let stopping: Promise<void> | undefined;
  const stop = () => {
    // The first signal stores the promise and later ones find it set. The server closes before the
    // storage, because it was built on that storage and may still be answering requests; the exit
    // comes last.
    stopping ??= (async () => {
      await app.close();
      await storage.close();
      process.exit(0);
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export async function load(args: string[]): Promise<void> {
  const { values, positionals } = parse(args, LOAD_OPTIONS);
  const file = positionals[0];
  if (file === undefined) throw new UsageError('load needs the bundle file');
  // The second argument is the bundle file's own folder as an absolute path: daten/projekt.json
  // run from /srv gives /srv/daten.
  await loadAndReport(values, readBundle(JSON.parse(await readFile(file, 'utf8')), path.dirname(path.resolve(file))));
}

export async function loadDemo(args: string[]): Promise<void> {
  const { values } = parse(args, {
    ...LOAD_OPTIONS,
    'if-empty': { type: 'boolean' },
    resources: { type: 'string' },
    user: { type: 'string' },
    password: { type: 'string' },
    prename: { type: 'string' },
    lastname: { type: 'string' },
    lead: { type: 'string' },
    'lead-password': { type: 'string' },
  });
  const resources = path.resolve(requiredText(values, 'resources'));
  const inspector = {
    username: requiredText(values, 'user'),
    password: requiredText(values, 'password'),
    prename: optionalText(values, 'prename') ?? 'Demo',
    lastname: optionalText(values, 'lastname') ?? 'Inspektor',
  };
  const leadName = optionalText(values, 'lead');
  const lead =
    leadName === undefined
      ? undefined
      : {
          username: leadName,
          password: requiredText(values, 'lead-password'),
          prename: 'Demo',
          lastname: 'Teamleitung',
        };
  // With --if-empty a single existing project is enough to stop, and the command then ends
  // normally, not with an error. The check opens and closes the storage by itself; loadAndReport
  // opens it again.
  if (values['if-empty'] === true) {
    const projects = await withStorage(values, (storage) => storage.listProjects());
    if (projects.length > 0) {
      const named = projects.map((project) => `${project.projectId} „${projectName(project)}“`).join(', ');
      const noun = projects.length === 1 ? 'Projekt' : 'Projekte';
      console.log(
        `Der Server hält schon Daten (${noun} ${named}): das Demoprojekt wird nicht geladen, nichts wird verändert.`,
      );
      return;
    }
    console.log('Der Server hält noch keine Daten: das Demoprojekt wird geladen.');
  }
  await loadAndReport(values, readBundle(await demoBundle(resources, inspector, lead), resources));
}

function projectName(project: ProjectRow): string {
  return typeof project.entity.name === 'string' ? project.entity.name : '';
}

export async function lockRecord(args: string[]): Promise<void> {
  const { values } = parse(args, {
    ...STORAGE_OPTIONS,
    project: { type: 'string' },
    inspection: { type: 'string' },
    record: { type: 'string' },
    unlock: { type: 'boolean' },
  });
  const projectId = idFlag(optionalText(values, 'project'), 'project');
  const inspectionId = idFlag(optionalText(values, 'inspection'), 'inspection');
  const recordId = idFlag(optionalText(values, 'record'), 'record');
  const locked = values.unlock !== true;
  await withStorage(values, async (storage) => {
    try {
      await setRootRecordLock(storage, projectId, inspectionId, recordId, locked);
    } catch (error) {
      // Naming a record that is no root record counts as a mistake on the command line, so it
      // becomes a UsageError; other errors pass unchanged.
      throw error instanceof NotRootRecordError ? new UsageError(error.message) : error;
    }
  });
  console.log(`Datensatz ${recordId} ${locked ? 'gesperrt' : 'entsperrt'}`);
}

export async function user(args: string[]): Promise<void> {
  const { values } = parse(args, {
    ...STORAGE_OPTIONS,
    username: { type: 'string' },
    password: { type: 'string' },
    prename: { type: 'string' },
    lastname: { type: 'string' },
    rights: { type: 'string' },
    inspection: { type: 'string', multiple: true },
    disabled: { type: 'boolean' },
    enabled: { type: 'boolean' },
  });
  const username = requiredText(values, 'username');
  const password = setting(values, 'password', 'KORVELLA_USER_PASSWORD');
  if (values.disabled === true && values.enabled === true)
    throw new UsageError('--disabled and --enabled exclude each other');
  // Three states: true disables, false enables, and undefined leaves the stored state alone
  // because setDisabled is then not called.
  const disabled = values.disabled === true ? true : values.enabled === true ? false : undefined;
  // The text 7:12 becomes projectId 7 and inspectionId 12. The flag may be repeated; without it
  // the list is empty and no assignment is made.
  const inspections = ((values.inspection as string[] | undefined) ?? []).map((text) => {
    const [project, inspection] = text.split(':');
    return { projectId: idFlag(project, 'inspection'), inspectionId: idFlag(inspection, 'inspection') };
  });
  await withStorage(values, async (storage) => {
    const existing = await storage.getUser(username);
    if (!existing && !password)
      throw new UsageError('--password (or KORVELLA_USER_PASSWORD) is required for a new user');
    // Starts from the stored account, so with --lastname alone the stored first name stays. The
    // empty hash is for a new user, who cannot get here without a password and so goes through
    // withPassword next.
    const named: UserRow = {
      username,
      passwordHash: existing?.passwordHash ?? '',
      userpass: existing?.userpass ?? '',
      prename: optionalText(values, 'prename') ?? existing?.prename ?? '',
      lastname: optionalText(values, 'lastname') ?? existing?.lastname ?? '',
      rights: existing?.rights ?? null,
    };
    // A new password hash ends the user's session tokens; the same password again keeps them.
    const row = password ? await withPassword(named, password) : named;
    // A given list is passed on in place of the stored rights, not added to them, and empty parts
    // drop out: A,,B gives A and B.
    const rights = typeof values.rights === 'string' ? values.rights.split(',').filter(Boolean) : row.rights;
    // Account, disabled state and assignments share one transaction, so that an unknown
    // inspection, which throws in the loop, does not leave the change half done.
    await storage.transaction(async (tx) => {
      await putWithRights(tx, row, rights);
      if (disabled !== undefined) await setDisabled(tx, username, disabled);
      for (const { projectId, inspectionId } of inspections) {
        const inspection = await tx.getInspection(projectId, inspectionId);
        if (!inspection) throw new UsageError(`inspection ${projectId}:${inspectionId} does not exist`);
        // An inspection that already lists the user is skipped, so repeating the command assigns
        // nothing twice.
        if (!inspection.users.includes(username)) await tx.assignUser(projectId, inspectionId, username, true);
      }
    });
  });
  const state = disabled === true ? ' (gesperrt)' : disabled === false ? ' (entsperrt)' : '';
  console.log(`Benutzer ${username} gespeichert${state}`);
}
