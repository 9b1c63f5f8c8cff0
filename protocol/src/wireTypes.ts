// The server's wire formats. Ids, flags and values travel as JSON texts (ids may be negative),
// so they are typed as texts here; compare them with `sameId`.

/** An id or flag as the server sends it: a decimal integer text (a number is tolerated). */
export type WireId = string | number;
export type WireText = string | null;

export interface Envelope<T = Record<string, unknown>> {
  sResponseCode: string;
  sMessage: string;
  oData: T;
  controller?: string;
  action?: string;
}

export interface TokenData {
  sToken: string;
}

export interface ProjectSummary {
  id: WireId;
  name: string;
  desc?: WireText;
  account_id?: WireId;
  is_active?: WireId;
  created_on?: WireText;
  created_by?: WireText;
  updated_on?: WireText;
  updated_by?: WireText;
}

export interface ProjectListData {
  aProjects: ProjectSummary[];
}

export interface ProjectEntity {
  id: WireId;
  account_id: WireId;
  name: string;
  desc: WireText;
  is_active: WireId;
  table_prefix: WireText;
  created_on: WireText;
  created_by: WireText;
  updated_on: WireText;
  updated_by: WireText;
}

export type Datatype =
  | 'varchar'
  | 'text'
  | 'int'
  | 'double'
  | 'bool'
  | 'datetime'
  | 'relation'
  | 'auto_increment'
  | 'auto_increment_number'
  | 'created_timestamp'
  | 'updated_timestamp'
  | 'created_username'
  | 'updated_username';

export interface AttributeDefinition {
  attribute_id: WireId;
  object_id: WireId;
  name: string;
  is_key: WireId;
  /** "0" to "3": position in the record's label, "0" for none. */
  is_label: WireId;
  datatype: Datatype;
  relation_type: 'master_object' | 'project_object' | '';
  relation_id: WireId | null;
  is_default_order: WireId;
  order: 'ASC' | 'DESC' | '';
  order_position: null;
  display_name: string;
  display_in_form: WireId;
  form_sequence: WireId;
  export_key: WireId;
  required?: WireId;
  lockable?: WireId;
}

export interface ColumnDefinition {
  id: WireId;
  object_id: WireId;
  attribute_id: WireId;
  /** Position in the list, 0 first. */
  sorting: WireId;
}

export interface ObjectDefinition {
  object_id: WireId;
  /** "0" for the root object. */
  parent_id: WireId;
  name: string;
  project_id: WireId;
  created_on: WireText;
  created_by: WireText;
  updated_on: WireText;
  updated_by: WireText;
  attributes: Record<string, AttributeDefinition>;
  columns: Record<string, ColumnDefinition>;
  object_hidden?: WireId;
  object_generate_type?: WireId;
  object_generate_source?: WireId;
  object_copyable?: WireId;
  virtual_parent_id?: WireId;
}

export interface InspectionUser {
  username: string;
  /** MD5 digest of the password, 32 lower-case hexadecimal digits. */
  userpass: string;
  prename: string;
  lastname: string;
  /** Right names such as "REC_COPY" and "REC_LOCK"; a user without the member may do everything. */
  rights?: string[];
}

export interface InspectionEntry {
  inspection_id: WireId;
  project_id: WireId;
  name: string;
  created_on: WireText;
  created_by: WireText;
  updated_on: WireText;
  updated_by: WireText;
  is_closed: WireId;
  offline_editing: WireId;
  /** Keyed by user name; the server sends an empty list when there are none. */
  aUsers: Record<string, InspectionUser> | [];
}

export interface ProjectDetailsData {
  oProject: ProjectEntity;
  aObjects: ObjectDefinition[];
  aInspections: InspectionEntry[];
  sUsername: string;
}

/** A project as the app keeps it from the project details: the project with its definitions and inspections. */
export type ProjectWithDefinitions = ProjectEntity & { objects: ObjectDefinition[]; inspections: InspectionEntry[] };

export interface MasterAttribute {
  id: WireId;
  master_object_id: WireId;
  name: string;
  is_key: WireId | null;
  label: WireText;
  is_label: WireId | null;
  datatype: WireText;
  relation_id: WireId | null;
  is_default_order: WireId | null;
  /** Browse order of the picker; the lookups also honour "DESC", and "" like null means none. */
  order: 'ASC' | 'DESC' | '' | null;
  export_key: WireId | null;
}

export interface MasterObject {
  id: WireId;
  master_object_type_id: WireId;
  name: string;
  created_on: WireText;
  created_by: WireText;
  updated_on: WireText;
  updated_by: WireText;
  /** "1": the master table's values are time offsets. */
  ttf: WireId | null;
  attributes: MasterAttribute[];
}

export interface MasterObjectsData {
  aMasterObjects: MasterObject[];
}

/** One row of a master data table: `id`, `master_object_id`, bookkeeping, one field per attribute, `option_label`. */
export type MasterRow = Record<string, WireText>;

export interface MasterRecordsData {
  aRecords: MasterRow[];
}

/** A record as the server sends it: fixed members, one field per attribute name, and its children. */
export interface WireRecord {
  record_id: string;
  object_id: WireId;
  removed: WireId;
  created_on?: WireText;
  created_by?: WireText;
  updated_on?: WireText;
  updated_by?: WireText;
  /** Child records keyed by child object id. */
  sub_records?: Record<string, WireRecord[]> | [];
  [field: string]: unknown;
}

export interface InspectionRecordsData {
  aInspectionRecords: Record<string, WireRecord>;
}

/**
 * `oData` of `lockinspection`. An app that names its device (`device`) is answered
 * "LOCKED_ON_OTHER_DEVICE" while another device of the same user holds the lock, with the time that
 * device took it (seconds since 1970); `takeover=1` takes the lock over.
 */
export interface LockData {
  lockedSince?: number;
}

export interface LockedRecordsAnswer {
  /** `record_id` → true for each locked root record; an empty list when there are none. */
  lockedRecords: Record<string, boolean> | [];
}

export interface SaveResult extends Envelope {
  syncrecords: Record<string, WireId> | [];
  backupsuccess: boolean;
  objectCount: Record<string, number> | [];
  moved: Record<string, number> | [];
}

export interface JobStartData {
  tmpname: string;
}

export interface JobStatus<R> {
  done: boolean;
  msg?: string;
  time?: number;
  curtime?: number;
  result?: R;
}

/** The stamp of a zoom folder on the server: a text of seconds (a number is taken as well; the demo has true). */
export type WireZoomStamp = string | number | boolean;

export interface MapListEntry {
  zoom: string;
  lastupdate: string | number;
  /** Megabytes. */
  size: number | string;
}

export interface MapListAnswer {
  maplist: MapListEntry[];
}

export interface ZoomsByInspectionAnswer {
  /** An empty list when the inspection has no zoom folders. */
  maplist: Record<string, WireZoomStamp> | [];
}

export interface PhotoUploadAnswer {
  success: boolean;
}
