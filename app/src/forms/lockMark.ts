/** Shown after the label of a locked record (in the object list and on child rows) or of a locked attribute. */
export const LOCK_MARK = ' 🔒';
