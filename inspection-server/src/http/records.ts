import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { seconds } from '../clock.js';
import { envelope } from '../envelope.js';
import { BadRequestError, NotFoundError } from '../errors.js';
import { inspectionRecordsJob } from '../jobs/inspectionRecordsJob.js';
import { isJobName, type JobWork } from '../jobs/jobRunner.js';
import { saveRecordsJob } from '../jobs/saveRecordsJob.js';
import type { JsonObject } from '../json.js';
import { parseExportRequest } from '../records/exportRequest.js';
import { assignedInspection, inspectionAdmission, namedInspection, requireLockHolder } from './access.js';
import type { ServerContext } from './context.js';
import { operation, type Admission, type OperationHandler } from './operation.js';
import { readExportBody, requireExport, type ExportBody } from './exportBody.js';
import { keepBodiesUnparsed, UnparsedBody } from './params.js';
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
  workOf: (params: JsonObject, request: FastifyRequest) => JobWork | Promise<JobWork>,
  options: { admit: Admission; bodyLimit?: number },
): void {
  const handler: OperationHandler = async (params, request, reply) => {
    if (params.tmpname !== undefined) return pollAnswer(context, action, params, reply);
    if (String(params.startbg) !== '1') throw new BadRequestError('Parameter startbg=1 oder tmpname fehlt');
    const work = await workOf(params, request);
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
      const { projectId, inspectionId } = await namedInspection(storage, user, params);
      return inspectionRecordsJob(storage, sessions, { token: params.token, projectId, inspectionId });
    },
    { admit: inspectionAdmission(storage) },
  );

  // Only the holder of the inspection's offline-editing lock exports into it: the lock is what the import
  // took for the device that now sends its records back. An export's body, tens of megabytes of JSON, is
  // read in a worker thread (its token was checked on its first bytes already).
  void app.register(async (scope) => {
    keepBodiesUnparsed(scope);
    const bodies = new WeakMap<FastifyRequest, ExportBody>();
    scope.addHook('preHandler', async (request) => {
      if (!(request.body instanceof UnparsedBody)) return;
      const body = await readExportBody({ query: request.query, body: request.body.text });
      bodies.set(request, body);
      request.body = body.params;
    });
    jobOperation(
      scope,
      context,
      'saverecords',
      async (params, request) => {
        const read = bodies.get(request);
        const exported = read ? requireExport(read) : await parseExportRequest(params);
        const user = await sessions.userOf(exported.token);
        const inspection = await assignedInspection(storage, user, exported.projectId, exported.inspectionId);
        await requireLockHolder(storage, inspection, user, exported.device);
        return saveRecordsJob(storage, sessions, clock, exported);
      },
      { admit: inspectionAdmission(storage), bodyLimit: context.config.saveRecordsLimitBytes },
    );
  });
}
