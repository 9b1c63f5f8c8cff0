import type { ErrorLogger } from './errorLogger';

/** Where uncaught errors and unhandled promise rejections are announced (the window in the browser). */
export type UnhandledErrorSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface ScriptErrorDetails {
  errorMsg: string;
  url: string;
  lineNumber: number;
}

/**
 * Logs every error that no code handled as "Script error" at level "trace". The default handling of
 * the event goes on (nothing is claimed). Answers a function that removes the handler.
 */
export function installUnhandledErrorHandler(source: UnhandledErrorSource, errorLogger: ErrorLogger): () => void {
  const onError = (event: Event) => errorLogger('Script error', detailsOfError(event), 'trace');
  const onRejection = (event: Event) => errorLogger('Script error', detailsOfRejection(event), 'trace');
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
