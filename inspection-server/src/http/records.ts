import type { FastifyInstance, FastifyReply } from 'fastify';
import { seconds } from '../clock.js';
import { envelope } from '../envelope.js';
import { BadRequestError, NotFoundError } from '../errors.js';
import { inspectionRecordsJob } from '../jobs/inspectionRecordsJob.js';
import { isJobName, type JobWork } from '../jobs/jobRunner.js';
import { saveRecordsJob } from '../jobs/saveRecordsJob.js';
import type { JsonObject } from '../json.js';
import { parseExportRequest } from '../records/exportRequest.js';
import { assignedInspection, inspectionAdmission, requireLockHolder } from './access.js';
import type { ServerContext } from './context.js';
import { operation, type Admission, type OperationHandler } from './operation.js';
import { requireId } from './params.js';
import { refusedJobResult } from './refusedJobs.js';

function statusText(context: ServerContext, done: boolean, msg: string, time: number): string {
  return `"done":${done},"msg":${JSON.stringify(msg)},"time":${time},"curtime":${seconds(context.clock)}`;
}

/** Status of a job as the device polls it; the result is passed on as the text it was stored as. */
async function pollAnswer(context: ServerContext, action: string, params: JsonObject, reply: FastifyReply) {
  const name = params.tmpname;
  const json = 'application/json; charset=utf-8';
  const refused = refusedJobResult(action, name);
  if (refused) {
    const status = statusText(context, true, 'Fertig', seconds(context.clock));
    return reply.type(json).send(`{${status},"result":${JSON.stringify(refused)}}`);
  }
  if (!isJobName(name)) throw new BadRequestError('Parameter tmpname ist kein Auftragsname');
  const job = await context.jobs.get(name);
  if (!job || job.kind !== action) throw new NotFoundError('Der Auftrag ist unbekannt oder abgelaufen.');
  const result = job.done && job.resultJson !== null ? `,"result":${job.resultJson}` : '';
  return reply.type(json).send(`{${statusText(context, job.done, job.msg, job.time)}${result}}`);
}

/**
 * One operation that starts a job (`startbg=1`) or reports on it (`tmpname`). `workOf` checks who may
 * start the job before it answers the work, so that a refused start leaves no job behind.
 */
function jobOperation(
  app: FastifyInstance,
  context: ServerContext,
  action: string,
  workOf: (params: JsonObject) => JobWork | Promise<JobWork>,
  options: { admit: Admission; bodyLimit?: number },
): void {
  const handler: OperationHandler = async (params, _request, reply) => {
    if (params.tmpname !== undefined) return pollAnswer(context, action, params, reply);
    if (String(params.startbg) !== '1') throw new BadRequestError('Parameter startbg=1 oder tmpname fehlt');
    const work = await workOf(params);
    const tmpname = await context.jobs.start(action, 'Auftrag gestartet', work);
    return envelope(action, { tmpname });
  };
  operation(app, action, 'job', handler, options);
}

export function recordOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions, clock } = context;

  jobOperation(
    app,
    context,
    'getinspectionrecords',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const projectId = requireId(params, 'project_id');
      const inspectionId = requireId(params, 'inspection_id');
      await assignedInspection(storage, user, projectId, inspectionId);
      return inspectionRecordsJob(storage, sessions, { token: params.token, projectId, inspectionId });
    },
    { admit: inspectionAdmission(storage) },
  );

  // Only the holder of the inspection's offline-editing lock exports into it: the lock is what the import
  // took for the device that now sends its records back.
  jobOperation(
    app,
    context,
    'saverecords',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const request = await parseExportRequest(params);
      requireLockHolder(await assignedInspection(storage, user, request.projectId, request.inspectionId), user);
      return saveRecordsJob(storage, sessions, clock, request);
    },
    { admit: inspectionAdmission(storage), bodyLimit: context.config.saveRecordsLimitBytes },
  );
}
