import type { FastifyInstance, FastifyReply } from 'fastify';
import { seconds } from '../clock.js';
import { envelope } from '../envelope.js';
import { BadRequestError, NotFoundError } from '../errors.js';
import { inspectionRecordsJob } from '../jobs/inspectionRecordsJob.js';
import { isJobName, type JobWork } from '../jobs/jobRunner.js';
import { saveRecordsJob } from '../jobs/saveRecordsJob.js';
import type { JsonObject } from '../json.js';
import { parseExportRequest } from '../records/exportRequest.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireId } from './params.js';

/** Status of a job as the device polls it; the result is passed on as the text it was stored as. */
async function pollAnswer(context: ServerContext, action: string, params: JsonObject, reply: FastifyReply) {
  const name = params.tmpname;
  if (!isJobName(name)) throw new BadRequestError('Parameter tmpname ist kein Auftragsname');
  const job = await context.jobs.get(name);
  if (!job || job.kind !== action) throw new NotFoundError('Der Auftrag ist unbekannt oder abgelaufen.');
  const status = `"done":${job.done},"msg":${JSON.stringify(job.msg)},"time":${job.time},"curtime":${seconds(context.clock)}`;
  const result = job.done && job.resultJson !== null ? `,"result":${job.resultJson}` : '';
  return reply.type('application/json; charset=utf-8').send(`{${status}${result}}`);
}

/** One operation that starts a job (`startbg=1`) or reports on it (`tmpname`). */
function jobOperation(
  app: FastifyInstance,
  context: ServerContext,
  action: string,
  workOf: (params: JsonObject) => JobWork | Promise<JobWork>,
): void {
  operation(app, action, 'plain', async (params, _request, reply) => {
    if (params.tmpname !== undefined) return pollAnswer(context, action, params, reply);
    if (String(params.startbg) !== '1') throw new BadRequestError('Parameter startbg=1 oder tmpname fehlt');
    const work = await workOf(params);
    const tmpname = await context.jobs.start(action, 'Auftrag gestartet', work);
    return envelope(action, { tmpname });
  });
}

export function recordOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions, clock } = context;

  jobOperation(app, context, 'getinspectionrecords', (params) =>
    inspectionRecordsJob(storage, sessions, {
      token: params.token,
      projectId: requireId(params, 'project_id'),
      inspectionId: requireId(params, 'inspection_id'),
    }),
  );

  jobOperation(app, context, 'saverecords', async (params) =>
    saveRecordsJob(storage, sessions, clock, await parseExportRequest(params)),
  );
}
