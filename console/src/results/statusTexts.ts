import { statusChoice } from '../../../app/src/forms/statusChoices';

/** The app's German name of a status; "ohne Status" for a record without one, an unknown value as it is. */
export function statusText(status: string | null): string {
  if (status === null || status === '') return 'ohne Status';
  return statusChoice(status)?.text ?? status;
}
