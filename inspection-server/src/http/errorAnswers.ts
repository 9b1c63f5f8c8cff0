import type { FastifyError, FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import { PayloadTooLargeError, RequestError, UnknownOperationError } from '../errors.js';
import { actionOf, type AnswerStyle } from './operation.js';
import { isJobPoll, refusedJobName } from './refusedJobs.js';

interface Refusal {
  statusCode: number;
  code: string;
  message: string;
}

function refusalOf(error: FastifyError | RequestError): Refusal | undefined {
  if (error instanceof RequestError) return { statusCode: error.statusCode, code: error.code, message: error.message };
  const status = error.statusCode ?? 500;
  if (status === 413) return refusalOf(new PayloadTooLargeError());
  if (status >= 400 && status < 500) {
    return { statusCode: 400, code: 'BAD_REQUEST', message: `Ungültige Anfrage: ${error.message}` };
  }
  return undefined;
}

/** Turns every refusal and fault into the answer form of its operation; faults are logged, not shown. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | RequestError>((error, request, reply) => {
    const style: AnswerStyle = request.routeOptions.config.answerStyle ?? 'plain';
    const refusal = refusalOf(error) ?? { statusCode: 500, code: 'ERROR', message: 'Interner Fehler des Servers.' };
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    const refusedJob = style === 'job' && error instanceof RequestError && !isJobPoll(request) && refusedJobName(error);
    if (refusedJob) return reply.status(200).send(envelope(actionOf(request.url), { tmpname: refusedJob }));
    if (style === 'upload') {
      return reply.status(refusal.statusCode).send({ success: false, sMessage: refusal.message });
    }
    // A refusal the user should read (expired token, unknown inspection, lock) stays inside the envelope;
    // a malformed request or a fault is an HTTP error, which the app handles as a failed request.
    const answeredInEnvelope = style === 'envelope' && error instanceof RequestError && refusal.statusCode !== 400;
    return reply
      .status(answeredInEnvelope ? 200 : refusal.statusCode)
      .send(envelope(actionOf(request.url), {}, refusal.code, refusal.message));
  });

  app.setNotFoundHandler(async (request) => {
    throw new UnknownOperationError(actionOf(request.url));
  });
}
