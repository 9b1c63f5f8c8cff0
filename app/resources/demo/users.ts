// Who set up the demo project and who inspected its trees.

export interface Inspector {
  username: string;
  prename: string;
  lastname: string;
}

export const KELLER: Inspector = { username: 'akeller', prename: 'Anna', lastname: 'Keller' };
export const BRUNNER: Inspector = { username: 'mbrunner', prename: 'Markus', lastname: 'Brunner' };

/** The user text that the app writes into user-name fields: first name, last name, user name in parentheses. */
export function userText(inspector: Inspector): string {
  return `${inspector.prename} ${inspector.lastname} (${inspector.username})`;
}

/** Bookkeeping of everything the administrator set up when the project was configured. */
export const ADMIN_STAMP = {
  created_on: '2023-02-20 10:00:00',
  created_by: 'admin',
  updated_on: '2023-02-20 10:00:00',
  updated_by: 'admin',
} as const;
