/*
 * Picks the command named by the first argument, runs it with the remaining ones and turns
 * whatever it throws into a message and an exit code. Code 2 stands for a mistake in the call and
 * comes with the usage text; code 1 stands for a command that was called properly but failed.
 */
import { BackupRefusal } from '../backup/dataBackup.js';
import { StoredExportsError } from '../bundle/storedExports.js';
import { BundleError } from '../errors.js';
import { backup, restore } from './backupCommands.js';
import { load, loadDemo, lockRecord, serve, user } from './commands.js';
import { SettingError, UsageError } from './options.js';

const USAGE = `Usage: inspection-server <command> [options]

Commands:
  serve        [--host 127.0.0.1] [--port 8080] [--app <folder>] [--console <folder>]
               [--tls-cert <pem> --tls-key <pem>]
               [--trust-proxy [<n>]] [--body-limit <bytes>] [--token-ttl <s>] [--job-ttl <s>] [--sign-in-limit <n>]
               [--console-idle <minutes>] [--bundle-limit <bytes>]
  load         <bundle.json> [--replace]
  load-demo    --resources <app/resources> --user <name> --password <password> [--prename] [--lastname]
               [--lead <name> --lead-password <password>] [--if-empty] [--replace]
  lock-record  --project <id> --inspection <id> --record <id> [--unlock]
  user         --username <name> [--password <password>] [--prename] [--lastname] [--rights A,B]
               [--inspection <projectId>:<inspectionId> ...] [--disabled | --enabled]
  backup       --to <folder> [--replace]
  restore      --from <folder>

Every command takes --data <folder> (default .data/inspection-server) and --database-url <postgres://…>.
Environment: KORVELLA_DATA_DIR, KORVELLA_DATABASE_URL, KORVELLA_HOST, KORVELLA_PORT, KORVELLA_APP_DIR,
KORVELLA_CONSOLE_DIR, KORVELLA_TLS_CERT, KORVELLA_TLS_KEY, KORVELLA_TRUST_PROXY, KORVELLA_BODY_LIMIT,
KORVELLA_TOKEN_TTL, KORVELLA_JOB_TTL, KORVELLA_SIGN_IN_LIMIT, KORVELLA_CONSOLE_IDLE, KORVELLA_BUNDLE_LIMIT,
KORVELLA_USER_PASSWORD.
`;

/**
 * Keys are the words typed on the command line. USAGE is written by hand, so a command added here
 * needs its lines there too.
 */
const COMMANDS: Record<string, (args: string[]) => Promise<void>> = {
  serve,
  load,
  'load-demo': loadDemo,
  'lock-record': lockRecord,
  user,
  backup,
  restore,
};

async function main(argv: string[]): Promise<void> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    // No command at all or --help counts as a question: usage on standard output, code 0. An
    // unknown word goes to standard error with code 2.
    const asked = name === undefined || name === '--help';
    if (asked) console.log(USAGE);
    else console.error(`Unknown command ${name}\n\n${USAGE}`);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = asked ? 0 : 2;
    return;
  }
  try {
    // For serve this await ends once the server listens, so the catch covers its start and not
    // later failures.
    await command(args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof SettingError || error instanceof BackupRefusal) {
      console.error(error.message);
      process.exitCode = 1;
    } else if (error instanceof StoredExportsError) {
      console.error(`${error.message}\nMit --replace wird das Projekt trotzdem ersetzt.`);
      process.exitCode = 1;
    } else if (error instanceof BundleError) {
      console.error(`Bündel kann nicht geladen werden: ${error.message}`);
      process.exitCode = 1;
    } else {
      // An error of no expected kind is printed whole, because its stack is what helps to find the
      // cause.
      console.error(error);
      process.exitCode = 1;
    }
  }
}

await main(process.argv.slice(2));
