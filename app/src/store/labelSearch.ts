import type { SqlValue } from '../platform';

/** A WHERE condition with the values it binds. */
export interface SqlCondition {
  sql: string;
  params: SqlValue[];
}

/**
 * Rows whose list values contain the text. LIKE ignores the case of ASCII letters. "%" and "_" in
 * the text are escaped, so the text is found as typed and never acts as a wildcard ("B_1" does not
 * find "BX1"); only such a text gets the ESCAPE clause, which makes every comparison slower.
 */
export function labelsContain(text: string): SqlCondition {
  const escaping = /[%_]/.test(text);
  const pattern = `%${escaping ? text.replace(/[\\%_]/g, '\\$&') : text}%`;
  const like = escaping ? "LIKE ? ESCAPE '\\'" : 'LIKE ?';
  return {
    sql: `(xlabel1 ${like} OR xlabel2 ${like} OR xlabel3 ${like})`,
    params: [pattern, pattern, pattern],
  };
}
