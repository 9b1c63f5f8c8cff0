import { CONSOLE_RIGHT } from '../../api/consoleNames';

/** The rights the system knows, offered as boxes to tick; others a user holds are kept and shown beside them. */
export const KNOWN_RIGHTS: readonly { name: string; label: string }[] = [
  { name: CONSOLE_RIGHT, label: `${CONSOLE_RIGHT} (öffnet diese Konsole)` },
  { name: 'REC_COPY', label: 'REC_COPY (Datensätze kopieren)' },
  { name: 'REC_LOCK', label: 'REC_LOCK (Datensätze sperren)' },
];
