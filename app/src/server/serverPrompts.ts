import type { Mask } from '../platform';

/**
 * What the server client asks of the screens in the middle of a flow. The screens make the boxes
 * and the mask; the server client only says when, and waits for the answer.
 */
export interface ServerPrompts {
  /** A job's status has not moved for `seconds`: answers whether to wait on. */
  waitOnStaleJob(seconds: number): Promise<boolean>;
  /** A poll of a job failed: answers whether to poll again. */
  retryAfterConnectionLoss(): Promise<boolean>;
  /** The session token could not be checked (`message` says why); resolves once the user has seen it. */
  tokenCheckFailed(message: string): Promise<void>;
  /** Puts up a mask that counts the progress of a long series of requests. */
  progress(text: string): Promise<Mask>;
}
