/*
 * Turns the time spans noted during an import into the figures of an import run. Calls, SQL,
 * document writes, requests and timers are first sorted into busy spans per share; the window is
 * then cut at their edges, and each piece goes to one share only, so the shares add up to the wall
 * time. The separate storing, job and waiting times come from the same spans but are not cut to
 * the window, so they can be larger than the share of the same name.
 */
import { FIRST_POLL_WAITS_MS, POLL_INTERVAL_MS } from '../../src/server/backgroundJob';
import { dropMasterTable } from '../../src/store/masterdataTable';
import { IMPORT_SHARES, type ImportRun, type ImportShare } from './importBenchApi';
import type { CallSpan, ImportTimeline, Span } from './importTimeline';

type Phases = Omit<ImportRun, 'maskTexts' | 'documents' | 'masterRows'>;

/**
 * Adds each span in full, so overlapping spans count twice; covered counts them once. A span that
 * ends before it starts counts as 0.
 */
const length = (spans: readonly Span[]) => spans.reduce((sum, span) => sum + Math.max(0, span.end - span.start), 0);

/** The time covered by at least one of the spans. */
function covered(spans: readonly Span[]): number {
  // The loop needs the spans in order of their start; the copy leaves the caller's array as it
  // was.
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = -Infinity;
  for (const { start, end } of sorted) {
    if (end <= reach) continue;
    // Only the part beyond what is already covered is added: 0–10, 5–15 and 20–30 give 10 + 5 + 10
    // = 25.
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

/** Cuts the window into the shares: each moment goes to the first share in the list that was busy then. */
function cut(window: Span, busy: Record<Exclude<ImportShare, 'rest'>, Span[]>): Record<ImportShare, number> {
  const order = IMPORT_SHARES.filter((share): share is Exclude<ImportShare, 'rest'> => share !== 'rest');
  const edges = new Set([window.start, window.end]);
  for (const share of order)
    for (const span of busy[share]) {
      // Edges are clamped to the window, so a span outside it adds no piece; the set drops edges
      // that coincide.
      edges.add(Math.min(Math.max(span.start, window.start), window.end));
      edges.add(Math.min(Math.max(span.end, window.start), window.end));
    }
  const points = [...edges].sort((a, b) => a - b);
  const shares = Object.fromEntries(IMPORT_SHARES.map((share) => [share, 0])) as Record<ImportShare, number>;
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1] as number;
    const to = points[i] as number;
    // No span starts or ends between two neighbouring edges, so the middle speaks for the whole
    // piece. With a window of 0–100, records busy 20–60 and master 40–80, records gets 40, master
    // 20 and rest 40.
    const middle = (from + to) / 2;
    const owner = order.find((share) => busy[share].some((span) => span.start <= middle && middle < span.end));
    shares[owner ?? 'rest'] += to - from;
  }
  return shares;
}

/** The answer of a call was read from the moment its last request had its body until the call ended. */
function parsing(call: CallSpan, timeline: ImportTimeline): Span | undefined {
  const answered = timeline.http
    .filter((request) => {
      const url = new URL(request.url);
      return (
        url.pathname.endsWith(`/${call.operation}`) &&
        (call.key === undefined || url.searchParams.get('master_object_id') === call.key) &&
        request.start >= call.start &&
        request.end <= call.end
      );
    })
    .reduce((latest, request) => Math.max(latest, request.end), -Infinity);
  // Without a matching request the latest end stays at -Infinity, and the call adds no parse time.
  return Number.isFinite(answered) ? { start: answered, end: call.end } : undefined;
}

/** Where the time of one import (the window) went, from the notes its ports and services made. */
export function importPhases(timeline: ImportTimeline, window: Span, recordDatabase: string): Phases {
  const job = timeline.calls.find((call) => call.operation === 'getinspectionrecords');
  const bulks = timeline.documents.filter((span) => span.database === recordDatabase && span.operation === 'bulkWrite');
  // Starting from the job's end gives a span of length 0, not a negative one, when no bulk was
  // written.
  const records: Span[] = job
    ? [{ start: job.end, end: bulks.reduce((latest, span) => Math.max(latest, span.end), job.end) }]
    : [];

  const masterTransactions = new Set<object>();
  const master: Span[] = timeline.calls
    .filter((call) => call.operation === 'getmasterrecords' && call.key !== undefined)
    .flatMap((call) => {
      const drop = dropMasterTable(call.key as string).sql;
      // A table's transaction is known by its first statement, the drop of that table, and by
      // starting after the answer was parsed. If none is found, the table adds no time.
      const filled = timeline.sql.find((span) => span.first === drop && span.statements > 1 && span.start >= call.end);
      if (!filled) return [];
      // Remembered so that store below leaves it out; otherwise the same transaction would be busy
      // under two shares.
      masterTransactions.add(filled);
      return [{ start: call.end, end: filled.end }];
    });

  const store: Span[] = [
    ...timeline.documents.filter((span) => span.database !== recordDatabase),
    ...timeline.sql.filter((span) => !masterTransactions.has(span)),
  ];
  // Timers carry no purpose, so a poll wait is recognised by its length alone; a new poll interval
  // has to come from these constants to be counted.
  const pollWaits = new Set([...FIRST_POLL_WAITS_MS, POLL_INTERVAL_MS]);
  const polls = timeline.timers.filter((timer) => pollWaits.has(timer.ms));
  const shares = cut(window, {
    records,
    master,
    store,
    parse: timeline.calls.flatMap((call) => parsing(call, timeline) ?? []),
    requests: timeline.http,
    poll: polls,
  });
  return {
    wallMs: window.end - window.start,
    shares,
    recordsStoringMs: length(records),
    masterStoringMs: covered(master),
    jobMs: job ? job.end - job.start : 0,
    pollWaitMs: length(polls),
    polls: timeline.http.filter((request) => request.url.includes('tmpname=')).length,
    requests: timeline.http.length,
    receivedMegabytes: timeline.http.reduce((sum, request) => sum + request.bytes, 0) / 1e6,
  };
}
