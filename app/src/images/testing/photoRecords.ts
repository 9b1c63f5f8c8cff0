import type { PhotoRecord } from '../photoRecord';

/** Root record B0001 of the demo project and inspection (-1, -1), and its child 19 of object 4. */
export const ROOT_B0001: PhotoRecord = {
  projectId: -1,
  inspectionId: '-1',
  objectId: 1,
  rootKey: 'B0001',
  isRoot: true,
  recordId: '7',
  isNew: false,
};

export const CHILD_19: PhotoRecord = { ...ROOT_B0001, objectId: 4, isRoot: false, recordId: 19 };
