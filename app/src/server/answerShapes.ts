// The form of every server answer, checked where the answer is decoded. Only what the app
// reads is checked; members it does not read (or stores whole) pass as they came. Ids and
// flags are taken as texts or numbers, and keyed objects that the server sends as an empty
// list when they have no entries are taken in both forms.
import {
  bool,
  fields,
  id,
  keyed,
  keyedOrEmpty,
  list,
  nullable,
  num,
  oneOf,
  optional,
  text,
  type Shape,
} from './shapeChecks';
import type {
  AttributeDefinition,
  InspectionEntry,
  InspectionRecordsData,
  InspectionUser,
  JobStatus,
  LockedRecordsAnswer,
  MapListAnswer,
  MapListEntry,
  MasterAttribute,
  MasterObject,
  MasterObjectsData,
  MasterRecordsData,
  ObjectDefinition,
  PhotoUploadAnswer,
  ProjectDetailsData,
  ProjectEntity,
  ProjectListData,
  ProjectSummary,
  SaveResult,
  TokenData,
  WireRecord,
  WireZoomStamp,
  ZoomsByInspectionAnswer,
} from '@korvella/protocol/wireTypes';

export const tokenData = fields<TokenData>({ sToken: text });

export const projectList = fields<ProjectListData>({
  aProjects: list(fields<ProjectSummary>({ id, name: text })),
});

const attributeDefinition = fields<AttributeDefinition>({ name: text });

const objectDefinition = fields<ObjectDefinition>({
  object_id: id,
  parent_id: id,
  name: text,
  attributes: keyed(attributeDefinition),
});

const inspectionUser = fields<InspectionUser>({
  username: text,
  userpass: text,
  // A text here would let `includes` find right names inside it.
  rights: optional(list(text)),
});

const inspectionEntry = fields<InspectionEntry>({
  inspection_id: id,
  project_id: id,
  name: text,
  aUsers: keyedOrEmpty(inspectionUser),
});

export const projectDetails = fields<ProjectDetailsData>({
  oProject: fields<ProjectEntity>({ id }),
  aObjects: list(objectDefinition),
  aInspections: list(inspectionEntry),
  sUsername: text,
});

export const masterObjects = fields<MasterObjectsData>({
  aMasterObjects: list(
    fields<MasterObject>({
      id,
      name: text,
      attributes: list(fields<MasterAttribute>({ name: text })),
    }),
  ),
});

export const masterRecords = fields<MasterRecordsData>({ aRecords: list(keyed(nullable(text))) });

/** A record with its children, nested to any depth. */
const wireRecord: Shape<WireRecord> = (value, at) => recordMembers(value, at);

const recordMembers = fields<WireRecord>({
  record_id: text,
  object_id: id,
  sub_records: optional(keyedOrEmpty(list(wireRecord))),
});

export const inspectionRecords = fields<InspectionRecordsData>({
  aInspectionRecords: keyed(wireRecord),
});

/** A job's status; `done` must be true or false, or the job would be polled forever. */
export const jobStatus = fields<JobStatus<unknown>>({ done: bool });

export const lockedRecords = fields<LockedRecordsAnswer>({ lockedRecords: keyedOrEmpty(bool) });

/** The members of a save result beside its envelope, as they come with an "OK". */
export const savedMembers = fields<SaveResult>({
  syncrecords: keyedOrEmpty(id),
  objectCount: keyedOrEmpty(num),
  moved: keyedOrEmpty(num),
});

const stampText = oneOf(text, num, 'Zeitstempel');

export const mapList = fields<MapListAnswer>({
  maplist: list(fields<MapListEntry>({ zoom: text, lastupdate: stampText, size: oneOf(num, text, 'Größe') })),
});

const zoomStamp: Shape<WireZoomStamp> = oneOf(stampText, bool, 'Zeitstempel');

/** The zooms of an inspection: zoom folder name → its stamp (the demo file has true). */
const zoomStamps = keyedOrEmpty(zoomStamp);

export const zoomsByInspection = fields<ZoomsByInspectionAnswer>({ maplist: zoomStamps });

export const photoUpload = fields<PhotoUploadAnswer>({ success: bool });
