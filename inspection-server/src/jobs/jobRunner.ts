import { randomBytes } from 'node:crypto';
import { seconds, type Clock } from '../clock.js';
import { envelope } from '../envelope.js';
import { letOthersIn } from '../storage/slices.js';
import type { JobEnd, JobRow, Storage, Store } from '../storage/storage.js';
import { failureResult } from './jobFailure.js';

export interface JobOptions {
  /** Seconds a job's status is kept after its last update. */
  jobTtlSeconds: number;
  /** Seconds a finished job's result is kept once a poll has read it (a poll whose answer was lost repeats). */
  jobReadTtlSeconds: number;
}

/** Reports progress of a running job; the text reaches the device's screen mask with the next poll. */
export type Progress = (msg: string) => Promise<void>;

/**
 * Ends the job inside the transaction that stores its work, so that the work and the job's end commit
 * together. Fails (and so rolls the transaction back) when the job was ended already.
 */
export type FinishIn = (tx: Store, resultJson: string) => Promise<void>;

/** The work of a job: answers the job's result as JSON text. */
export type JobWork = (progress: Progress, finishIn: FinishIn) => Promise<string>;

const JOB_NAME = /^[0-9a-f]{32}$/;
const DONE_MSG = 'Fertig';

export function isJobName(value: unknown): value is string {
  return typeof value === 'string' && JOB_NAME.test(value);
}

/** The result of a job whose process ended before the job did: nothing of its work was stored. */
function interruptedResult(kind: string): string {
  return JSON.stringify(
    envelope(
      kind,
      {},
      'ERROR',
      'Der Auftrag wurde auf dem Server unterbrochen, bevor er abgeschlossen war; es wurde nichts gespeichert.',
    ),
  );
}

class JobEndedElsewhere extends Error {
  constructor(name: string) {
    super(`job ${name} was ended by another process`);
  }
}

/**
 * Background jobs. The job's status lives in the database, so that any server process on the same
 * database can answer a poll; the work itself runs in the process that started it, which the job row
 * names as its owner. A poll of an unfinished job whose owner no longer runs ends the job as
 * interrupted: work that stores something ends its job in the same transaction, so such a job stored
 * nothing.
 */
export class JobRunner {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly options: JobOptions,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  private end(resultJson: string): JobEnd {
    const time = seconds(this.clock);
    return { msg: DONE_MSG, time, expiresAt: time + this.options.jobTtlSeconds, resultJson };
  }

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
      owner: this.storage.owner,
    });
    const run = this.run(name, kind, work).finally(() => this.running.delete(run));
    this.running.add(run);
    return name;
  }

  private async run(name: string, kind: string, work: JobWork): Promise<void> {
    const progress = (msg: string) => {
      const time = seconds(this.clock);
      return this.storage.updateJob(name, { msg, time, expiresAt: time + this.options.jobTtlSeconds });
    };
    let endedInTransaction = false;
    const finishIn: FinishIn = async (tx, resultJson) => {
      if (!(await tx.finishJob(name, this.end(resultJson)))) throw new JobEndedElsewhere(name);
      endedInTransaction = true;
    };
    // Let the start answer go out before the work takes the process.
    await letOthersIn();
    let result: string;
    try {
      result = await work(progress, finishIn);
    } catch (error) {
      endedInTransaction = false;
      if (error instanceof JobEndedElsewhere) return;
      this.onFailure(error);
      result = failureResult(kind, error);
    }
    if (endedInTransaction) return;
    try {
      await this.storage.finishJob(name, this.end(result));
    } catch (error) {
      this.onFailure(error);
    }
  }

  /**
   * The status of a job for a poll. A job whose process ended is ended here as interrupted; a finished
   * job's result is removed soon after it was read.
   */
  async get(name: string): Promise<JobRow | undefined> {
    let job = await this.storage.getJob(name);
    if (job && !job.done && (job.owner === null || !(await this.storage.isOwnerAlive(job.owner)))) {
      await this.storage.finishJob(name, this.end(interruptedResult(job.kind)));
      job = await this.storage.getJob(name);
    }
    if (job?.done) {
      const readExpiry = seconds(this.clock) + this.options.jobReadTtlSeconds;
      if (job.expiresAt > readExpiry) await this.storage.shortenJobExpiry(name, readExpiry);
    }
    return job;
  }

  /** Waits for the jobs this process runs, so that storage can be closed after them. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
