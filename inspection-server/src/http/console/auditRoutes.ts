/*
 * Answers one page of the audit log together with the total number of entries and the offset used,
 * so a caller can tell where the page lies in the whole log.
 */
import type { ConsoleAuditEntry, ConsolePage } from '@korvella/protocol/consoleApi';
import { pageQuery } from './consoleInput.js';
import { consoleRoute } from './consoleRoute.js';

/** The audit log, newest first, a page at a time. */
export const auditRoute = consoleRoute({
  method: 'GET',
  path: 'audit',
  changes: false,
  handler: async (call): Promise<ConsolePage<ConsoleAuditEntry>> => {
    const { offset, limit } = pageQuery(call, 50, 500);
    const { storage } = call.context;
    return { total: await storage.getAuditCount(), offset, rows: await storage.listAudit(offset, limit) };
  },
});
