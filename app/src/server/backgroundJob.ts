import { sleep, type Mask } from '../platform';
import { parseEnvelope, parseJobStatus } from './answers';
import { ServerError } from './serverError';
import type { ServerContext } from './serverContext';
import { getText } from './serverRequests';
import type { JobStartData } from '@korvella/protocol/wireTypes';

/** The wait between the polls of a job that runs longer. */
export const POLL_INTERVAL_MS = 5000;
/** The waits before the first polls: a short job is seen done soon after it ends, a long one costs a few polls more. */
export const FIRST_POLL_WAITS_MS: readonly number[] = [500, 1000, 2000];
const THRESHOLD_STEP_S = 60;

export interface JobOptions extends PollOptions {
  /** Sends the start request; answers its text. */
  start(): Promise<string>;
  /** Called with the job name right after the start answer. */
  onStarted?(jobName: string): void;
}

export interface PollOptions {
  /** The poll path, to which the job name is appended. */
  pollPath: string;
  mask?: Mask;
  /** The text the call ends with when the user gives up after a failed poll; without it the failed request. */
  connectionCancelText?: string;
  /** Polls the first time at once: the job was started by an earlier run and may have ended long ago. */
  atOnce?: boolean;
  /**
   * A poll the server answers with 404 ends the call with a `ServerError` of kind `noJob` instead of
   * asking about the connection: the server no longer knows the job, and asking again cannot help.
   */
  unknownJobEnds?: boolean;
}

/** The text of a poll whose job the server no longer knows. */
const UNKNOWN_JOB = 'Der Auftrag ist auf dem Server nicht mehr bekannt.';

/**
 * Runs a server background job: starts it, then polls one poll at a time until it reports done, first
 * after 0.5 s, 1 s and 2 s, then every 5000 ms. A status that has not moved for longer than the threshold asks
 * the user (through the context's prompts) whether to wait on; each yes raises the threshold by 60 seconds.
 * Answers the job's `result`, for the caller to check; a status that is not a job status
 * ends the call with a `ServerError`.
 */
export async function runBackgroundJob(context: ServerContext, options: JobOptions): Promise<unknown> {
  const startText = await options.start();
  const jobName = parseEnvelope<Partial<JobStartData>>(startText).oData.tmpname;
  if (typeof jobName !== 'string' || jobName === '') {
    throw new ServerError(
      'noJob',
      'Der Server hat den Auftrag nicht angenommen. Bitte versuchen Sie es später erneut.',
    );
  }
  options.onStarted?.(jobName);
  return pollBackgroundJob(context, jobName, options);
}

/** Polls a job that runs already (started now, or by an earlier run of the app) until it reports done. */
export async function pollBackgroundJob(
  context: ServerContext,
  jobName: string,
  options: PollOptions,
): Promise<unknown> {
  let threshold = THRESHOLD_STEP_S;
  let waitsDone = 0;
  const nextWait = () => FIRST_POLL_WAITS_MS[waitsDone++] ?? POLL_INTERVAL_MS;
  let waitMs = options.atOnce ? 0 : nextWait();
  for (;;) {
    await sleep(context.clock, waitMs);
    waitMs = nextWait();
    let text: string;
    try {
      text = await getText(context, options.pollPath + encodeURIComponent(jobName), {});
    } catch (failed) {
      if (options.unknownJobEnds && isNotFound(failed)) throw new ServerError('noJob', UNKNOWN_JOB);
      if (!(await context.prompts.retryAfterConnectionLoss())) {
        throw options.connectionCancelText ? new ServerError('cancelled', options.connectionCancelText) : failed;
      }
      waitMs = 0;
      continue;
    }
    const status = parseJobStatus(text);
    if (!status) continue;
    if (status.done) return status.result;
    if (typeof status.msg === 'string') options.mask?.setText(status.msg);
    const stale = staleSeconds(status.time, status.curtime);
    if (stale > threshold) {
      if (!(await context.prompts.waitOnStaleJob(stale))) {
        throw new ServerError('cancelled', 'Status veraltet. Abbruch durch Benutzer.');
      }
      threshold += THRESHOLD_STEP_S;
      waitMs = 0;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof ServerError && error.request?.kind === 'status' && error.request.status === 404;
}

/** Seconds since the job's last update; 0 when either moment is missing or 0. */
function staleSeconds(time: unknown, curtime: unknown): number {
  if (typeof time !== 'number' || typeof curtime !== 'number' || time === 0 || curtime === 0) return 0;
  return curtime - time;
}
