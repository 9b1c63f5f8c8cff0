import { randomBytes } from 'node:crypto';
import { seconds, type Clock } from '../clock.js';
import { envelope } from '../envelope.js';
import type { JobRow, Storage } from '../storage/storage.js';

export interface JobOptions {
  /** Seconds a job's status is kept after its last update. */
  jobTtlSeconds: number;
}

/** Reports progress of a running job; the text reaches the device's screen mask with the next poll. */
export type Progress = (msg: string) => Promise<void>;

/** The work of a job: answers the job's result as JSON text. */
export type JobWork = (progress: Progress) => Promise<string>;

const JOB_NAME = /^[0-9a-f]{32}$/;

export function isJobName(value: unknown): value is string {
  return typeof value === 'string' && JOB_NAME.test(value);
}

/** The answer of a failed job: database faults carry the text the app recognises as such. */
function failureResult(action: string, error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return JSON.stringify(envelope(action, {}, 'ERROR', `Statement could not be executed: ${detail}`));
}

/**
 * Background jobs. The job's status lives in the database, so that any server process on the same
 * database can answer a poll; the work itself runs in the process that started it. A job whose process
 * ended stops updating its time, which the device notices as a stale status.
 */
export class JobRunner {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly options: JobOptions,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Starts a job and answers its name once its status is stored. */
  async start(kind: string, firstMsg: string, work: JobWork): Promise<string> {
    const now = seconds(this.clock);
    await this.storage.deleteExpiredJobs(now);
    const name = randomBytes(16).toString('hex');
    await this.storage.putJob({
      name,
      kind,
      done: false,
      msg: firstMsg,
      time: now,
      resultJson: null,
      expiresAt: now + this.options.jobTtlSeconds,
    });
    const run = this.run(name, kind, work).finally(() => this.running.delete(run));
    this.running.add(run);
    return name;
  }

  private async run(name: string, kind: string, work: JobWork): Promise<void> {
    const update = (msg: string, resultJson?: string) => {
      const time = seconds(this.clock);
      return this.storage.updateJob(name, {
        msg,
        time,
        expiresAt: time + this.options.jobTtlSeconds,
        ...(resultJson === undefined ? {} : { resultJson }),
      });
    };
    // Let the start answer go out before the work takes the process.
    await new Promise((resolve) => setImmediate(resolve));
    let result: string;
    try {
      result = await work((msg) => update(msg));
    } catch (error) {
      this.onFailure(error);
      result = failureResult(kind, error);
    }
    try {
      await update('Fertig', result);
    } catch (error) {
      this.onFailure(error);
    }
  }

  get(name: string): Promise<JobRow | undefined> {
    return this.storage.getJob(name);
  }

  /** Waits for the jobs this process runs, so that storage can be closed after them. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
