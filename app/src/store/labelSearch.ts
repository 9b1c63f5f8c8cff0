import type { SqlValue } from '../platform/sql';

/** A WHERE condition with the values it binds. */
export interface SqlCondition {
  sql: string;
  params: SqlValue[];
}

/**
 * Rows whose list values contain the text. LIKE ignores the case of ASCII letters; "%", "_" and
 * the escape character in the text are escaped, so the text is found as typed and never acts as
 * a wildcard ("B_1" does not find "BX1").
 */
export function labelsContain(text: string): SqlCondition {
  const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
  return {
    sql: "(xlabel1 LIKE ? ESCAPE '\\' OR xlabel2 LIKE ? ESCAPE '\\' OR xlabel3 LIKE ? ESCAPE '\\')",
    params: [pattern, pattern, pattern],
  };
}
