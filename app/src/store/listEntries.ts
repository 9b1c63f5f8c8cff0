/** A project in the list of the server's projects. */
export interface ProjectEntry {
  id: number;
  name: string;
}

/** An inspection in a list: of the server's (Sync) or of those on the device (Dashboard). */
export interface InspectionListEntry {
  /** A local entry's id is project id + "_" + inspection id; the server's is the inspection id. */
  id: number | string;
  projectId: number;
  inspectionId: number;
  name: string;
  islocal: boolean;
  wasexported: boolean;
  locked: boolean;
  userassigned: boolean;
}
