import type { Store } from '../../storage/storage.js';
import type { LeadCall } from './consoleRoute.js';

/** An audit entry's words: a short German name of the action and what it acted on. */
export interface AuditNote {
  action: string;
  detail: string;
}

/**
 * Runs a change of the console in one transaction with its audit entry (who, when, what): both are
 * stored, or neither. The note may be made from what the change answers, and is left out (undefined)
 * when the change found nothing to change.
 */
export function audited<T>(
  call: LeadCall,
  note: AuditNote | ((result: NoInfer<T>) => AuditNote | undefined),
  change: (tx: Store) => Promise<T>,
): Promise<T> {
  const { storage, clock } = call.context;
  return storage.transaction(async (tx) => {
    const result = await change(tx);
    const words = typeof note === 'function' ? note(result) : note;
    if (words) await tx.appendAudit({ time: clock.now(), username: call.lead.username, ...words });
    return result;
  });
}

/** „anna“ — how the audit log and the messages quote a name. */
export function quoted(text: string): string {
  return `„${text}“`;
}
