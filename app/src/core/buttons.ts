import type { DialogButton } from '../platform';

// The German buttons of every message box, with their ids; the emphasised one is primary.
const OK: DialogButton = { id: 'ok', text: 'OK', primary: true };
export const CANCEL: DialogButton = { id: 'cancel', text: 'Abbrechen' };
const YES: DialogButton = { id: 'yes', text: 'JA', primary: true };
const NO: DialogButton = { id: 'no', text: 'NEIN' };

// The button sets, left to right.
export const OK_ONLY: readonly DialogButton[] = [OK];
export const YES_NO_CANCEL: readonly DialogButton[] = [CANCEL, NO, YES];
export const YES_NO: readonly DialogButton[] = [NO, YES];
