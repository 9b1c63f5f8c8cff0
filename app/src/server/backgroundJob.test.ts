/*
 * Tests how ProjectService runs a server job: a start request returns a job name, then polls with
 * that name go on until a status says done. A scripted HTTP server gives the answers, while the
 * platform's clock is driven by the tests, so waits are measured exactly without real delay. The
 * cases cover poll timing, the question about a stale job, unreadable and dropped answers, and
 * what the pendingExports setting holds while an export runs and after it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { markupToText } from '../core/markup';
import { ProjectService } from './projectService';
import { ServerError } from './serverError';
import { drive } from './testing/drive';
import { ScriptedServer, type ScriptedAnswer } from './testing/scriptedServer';
import { serverTestContext } from './testing/serverTestContext';

let server: ScriptedServer;
let platform: NodePlatform;
let service: ProjectService;

// The service takes the server's address when it is made, so a new server also needs a new
// service.
beforeEach(async () => {
  server = await ScriptedServer.start();
  platform = await createNodePlatform();
  service = new ProjectService(serverTestContext(platform, server.url));
});
afterEach(() => server.close());

const started = { sResponseCode: 'OK', sMessage: '', oData: { tmpname: 'job-1' } };
const result = { sResponseCode: 'OK', sMessage: '', oData: { aInspectionRecords: {} } };
/**
 * The two times are in seconds, and their difference is the age of the last update: running(100,
 * 161) is a job without news for 61 s. Without curtime the member is left out altogether.
 */
const running = (time: number, curtime: number | undefined, msg = 'Lese Datensätze …') => ({
  done: false,
  msg,
  time,
  ...(curtime === undefined ? {} : { curtime }),
});
const done = { done: true, msg: '', result };

/**
 * Scripts the poll answers in order; the last one repeats if polling goes on. A string such as
 * 'drop' or an object with a body is sent as a raw answer, anything else as a JSON status. The
 * returned array is filled while the polls arrive, so it is read after the run.
 */
function script(...polls: (object | ScriptedAnswer)[]) {
  const answers = polls.map((poll) =>
    typeof poll === 'string' || 'body' in poll ? (poll as ScriptedAnswer) : { body: JSON.stringify(poll) },
  );
  const pollTimes: number[] = [];
  server.on('/api/getinspectionrecords', (request) => {
    if (!request.url.includes('tmpname=')) return { body: JSON.stringify(started) };
    pollTimes.push(platform.clock.now());
    return answers.length > 1 ? (answers.shift() as ScriptedAnswer) : (answers[0] as ScriptedAnswer);
  });
  return pollTimes;
}

const read = () => drive(platform.clock, service.getInspectionRecords('tok', 7, 9));
const boxTitles = () => platform.dialogs.boxes().map((box) => box.title);

describe('background job', () => {
  it('polls 0.5 s after the start answer, then after 1 s, 2 s and every 5 s, showing the job message, until done', async () => {
    const startTime = platform.clock.now();
    const times = script(
      running(100, 101, 'Schritt 1'),
      running(100, 102, 'Schritt 2'),
      running(100, 103, 'Schritt 3'),
      running(100, 104, 'Schritt 4'),
      done,
    );
    const mask = await platform.dialogs.mask('Import');
    const answer = await drive(platform.clock, service.getInspectionRecords('tok', 7, 9, mask));
    expect(answer).toEqual(result);
    // The waits 0.5, 1, 2, 5 and 5 s add up to these times, counted from before the start request,
    // which takes no time on the driven clock.
    expect(times.map((t) => t - startTime)).toEqual([500, 1500, 3500, 8500, 13500]);
    // The final status has an empty message, and the mask keeps the text of the step before it.
    expect(platform.dialogs.maskTexts()).toEqual(['Import', 'Schritt 1', 'Schritt 2', 'Schritt 3', 'Schritt 4']);
    expect(server.to('/api/getinspectionrecords').map((r) => r.url)).toEqual([
      '/api/getinspectionrecords?startbg=1',
      ...Array<string>(5).fill('/api/getinspectionrecords?tmpname=job-1'),
    ]);
  });

  // Going on at 61 s moves the limit up: 219 - 100 = 119 s passes without a question, and 221 -
  // 100 = 121 s asks again. The wait after the second poll is 2 s, not 1 s, so the poll that asked
  // has also used up a step of the growing interval.
  it('asks at 61 s without update, goes on at 119 after "Fortsetzen" and asks again at 121', async () => {
    const times = script(running(100, 161), running(100, 219), running(100, 221), done);
    platform.dialogs.answer('ok', 'ok');
    await read();
    const [first, second] = platform.dialogs.boxes();
    expect(first?.title).toBe('Timeout');
    expect(markupToText(first?.message ?? '')).toBe(
      'Status wurde seit 61 Sekunden nicht mehr aktualisiert.\nEvtl. wurde das Skript auf Serverseite beendet.',
    );
    expect(first?.buttons.map((b) => [b.id, b.text])).toEqual([
      ['ok', 'Fortsetzen'],
      ['cancel', 'Abbrechen'],
    ]);
    expect(second?.message).toContain('121 Sekunden');
    // "Fortsetzen" polls again at once; a poll that passes waits the next step of the growing interval.
    expect(times.map((t) => t - (times[0] as number))).toEqual([0, 0, 2000, 2000]);
  });

  // The update is 100 - 1 = 99 s old, which is past the first limit, so the question comes at the
  // first poll.
  it('ends with the cancel text when the user gives up a stale job', async () => {
    script(running(1, 100));
    platform.dialogs.answer('cancel');
    await expect(read()).rejects.toMatchObject({
      kind: 'cancelled',
      message: 'Status veraltet. Abbruch durch Benutzer.',
    });
  });

  // Staleness needs both times. A time of 0 counts as no update time at all; taken as a number it
  // would make the job 5000 s old and bring up the question.
  it.each([
    ['time 0', running(0, 5000)],
    ['no curtime', running(10, undefined)],
  ])('never asks with %s', async (_case, poll) => {
    script(poll, poll, poll, done);
    await read();
    expect(boxTitles()).toEqual([]);
  });

  // parseJobStatus returns undefined for text that is not JSON, and the job then waits the usual
  // next step: 1, 2 and 5 s give 0, 1000, 3000 and 8000. The connection itself worked, so the user
  // is not asked.
  it('retries an unreadable poll answer (an HTML error page) at the next poll time', async () => {
    const html: ScriptedAnswer = { status: 200, body: '<html><body>Fatal error</body></html>', type: 'text/html' };
    const times = script(html, html, html, done);
    expect(await read()).toEqual(result);
    expect(times.map((t) => t - (times[0] as number))).toEqual([0, 1000, 3000, 8000]);
    expect(boxTitles()).toEqual([]);
  });

  it('on a failed poll asks, polls again at once on "Fortsetzen", and ends with the failed request on "Abbrechen"', async () => {
    const times = script('drop', done);
    await read();
    expect(boxTitles()).toEqual(['Verbindungsfehler']);
    expect(times[1]).toBe(times[0]);

    // The second half needs a fresh script. The shared variable is reassigned so that the closing
    // hook shuts down the new server.
    await server.close();
    server = await ScriptedServer.start();
    service = new ProjectService(serverTestContext(platform, server.url));
    script('drop');
    platform.dialogs.answer('cancel');
    // The rejection is turned into a value so that several properties can be checked on it; had
    // the read succeeded, its result would fail the instance check.
    const failure = await read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ kind: 'request' });
    expect((failure as ServerError).request).toBeDefined();
  });

  // The single request is the start itself: without a tmpname there is nothing to poll for.
  it('a start answer without a job name ends through the failure path without polling', async () => {
    server.json('/api/getinspectionrecords', { sResponseCode: 'ERROR', sMessage: 'kaputt', oData: {} });
    await expect(read()).rejects.toMatchObject({ kind: 'noJob' });
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the file name and, from the start answer until done, the job name of an export in pendingExports', async () => {
    const seen: (string | undefined)[] = [];
    server.on('/api/saverecords', (request) => {
      if (!request.url.includes('tmpname='))
        return { body: JSON.stringify({ ...started, oData: { tmpname: 'save-9' } }) };
      // The setting is read while a poll is being answered, when the job name is already known and
      // the export has not ended.
      seen.push(platform.settings.get('pendingExports'));
      // The save members stand beside the envelope's oData, and empty lists are accepted for the
      // keyed syncrecords and moved.
      return {
        body: JSON.stringify({ done: true, result: { ...result, syncrecords: [], objectCount: {}, moved: [] } }),
      };
    });
    const request = {
      projectId: '3',
      inspectionId: '4',
      aRecords: {},
      objectCount: {},
      fileName: 'f',
      lockedRecords: [] as [],
    };
    await drive(platform.clock, service.saveRecords('tok', request));
    expect(seen).toEqual([JSON.stringify({ 3: { 4: { fileName: 'f', job: 'save-9' } } })]);
    expect(platform.settings.get('pendingExports')).toBe('{}');
  });

  // After a dropped connection nobody can tell whether the server took the export, so its entry
  // stays. An error status, an HTML page or a refusal is an answer, and the entry goes. No job
  // name appears in either outcome, as none was received.
  it.each([
    { start: 'drop' as ScriptedAnswer, kept: { 3: { 4: { fileName: 'f.json' } } } },
    { start: { status: 502, body: 'Bad Gateway' }, kept: {} },
    { start: { body: '<html>Wartung</html>' }, kept: {} },
    { start: { body: JSON.stringify({ sResponseCode: 'ERROR', sMessage: 'nein', oData: {} }) }, kept: {} },
  ])('an export whose start is answered $start keeps in pendingExports $kept', async ({ start, kept }) => {
    let pendingWhenSent: string | undefined;
    server.on('/api/saverecords', () => {
      pendingWhenSent = platform.settings.get('pendingExports');
      return start;
    });
    const request = {
      projectId: 3,
      inspectionId: 4,
      aRecords: {},
      objectCount: {},
      fileName: 'f.json',
      lockedRecords: [] as [],
    };
    await expect(drive(platform.clock, service.saveRecords('tok', request))).rejects.toBeInstanceOf(ServerError);
    // The file name is kept before the request goes; only a start without any answer leaves it.
    expect(pendingWhenSent).toBe(JSON.stringify({ 3: { 4: { fileName: 'f.json' } } }));
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual(kept);
    // The start is not sent a second time, even after the dropped connection, where a repeat could
    // save the records twice.
    expect(server.to('/api/saverecords')).toHaveLength(1);
  });

  // Here the start succeeded and only the poll is dropped, so the kept entry also holds the job
  // name.
  it('an export cut off by a lost connection ends with its own text and keeps the pending entry', async () => {
    server.on('/api/saverecords', (request) =>
      request.url.includes('tmpname=')
        ? 'drop'
        : { body: JSON.stringify({ ...started, oData: { tmpname: 'save-1' } }) },
    );
    platform.dialogs.answer('cancel');
    const request = {
      projectId: 3,
      inspectionId: 4,
      aRecords: {},
      objectCount: {},
      fileName: 'f',
      lockedRecords: [] as [],
    };
    await expect(drive(platform.clock, service.saveRecords('tok', request))).rejects.toMatchObject({
      message: 'Verbindung zum Server wurde unterbrochen.<br>Abbruch durch Benutzer.',
    });
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({
      3: { 4: { fileName: 'f', job: 'save-1' } },
    });
  });
});
