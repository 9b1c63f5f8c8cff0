import type { ErrorLogger } from './errorLogger';

/** Where uncaught errors and unhandled promise rejections are announced (the window in the browser). */
export type UnhandledErrorSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

interface ScriptErrorDetails {
  errorMsg: string;
  url: string;
  lineNumber: number;
}

/**
 * Logs every error that no code handled as "Script error" at level "trace", with the error's own
 * stack where it has one (the handler's stack would only show the event dispatch). The default
 * handling of the event goes on (nothing is claimed). Answers a function that removes the handler.
 */
export function installUnhandledErrorHandler(source: UnhandledErrorSource, errorLogger: ErrorLogger): () => void {
  const onError = (event: Event) =>
    errorLogger('Script error', detailsOfError(event), 'trace', stackOf('error' in event ? event.error : undefined));
  const onRejection = (event: Event) =>
    errorLogger(
      'Script error',
      detailsOfRejection(event),
      'trace',
      stackOf('reason' in event ? event.reason : undefined),
    );
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}

function detailsOfError(event: Event): ScriptErrorDetails {
  return {
    errorMsg: 'message' in event ? String(event.message) : '',
    url: 'filename' in event ? String(event.filename) : '',
    lineNumber: 'lineno' in event ? Number(event.lineno) : 0,
  };
}

/** A rejection has no source location of its own; its reason gives the message. */
function detailsOfRejection(event: Event): ScriptErrorDetails {
  const reason = 'reason' in event ? event.reason : undefined;
  return { errorMsg: reason instanceof Error ? reason.message : String(reason), url: '', lineNumber: 0 };
}

function stackOf(thrown: unknown): string | undefined {
  return thrown instanceof Error && thrown.stack ? thrown.stack : undefined;
}
