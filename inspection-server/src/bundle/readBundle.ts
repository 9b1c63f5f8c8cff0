/*
 * Turns the parsed JSON of a project bundle into typed parts, noting faults with their place
 * instead of stopping at the first one. `checkBundle` makes one `BundleReader` and walks the
 * bundle through it; the reader's `problems` list is the state its checks share. Object
 * definitions are read before the inspections, because the `ProjectModel` built from them decides
 * whether a record's type is known and may stand at the top. Repeated ids are looked for last,
 * among the entries that could be read. `checkBundle` hands back both the parts and the problems,
 * while `readBundle` throws as soon as there is one problem.
 */
import path from 'node:path';
import { parseId } from '../ids.js';
import { isJsonObject, type Json, type JsonObject } from '../json.js';
import type { MapSource } from '../maps/mapArchive.js';
import { isZoomName } from '../maps/zoomName.js';
import { ProjectModel } from '../records/projectModel.js';
import { storedFields } from '../records/recordFields.js';
import type { StoredRecord } from '../storage/storage.js';
import { BundleProblemsError, Problems, type BundleProblem } from './bundleProblems.js';

// A project bundle: everything `inspection-server load` (and the console's upload) puts on the server for
// one project. The format is described in the README; this module checks it whole, collecting every fault
// with its place, and turns it into storage rows.

export interface BundleUser {
  username: string;
  password: string;
  prename: string;
  lastname: string;
  /**
   * `null` when the bundle gives no rights, which is kept apart from an empty list.
   */
  rights: string[] | null;
}

interface BundleInspection {
  inspectionId: number;
  /**
   * The inspection's remaining members, without those in `INSPECTION_OWN_MEMBERS`.
   */
  entity: JsonObject;
  /**
   * User names, checked for being non-empty text but not compared with the bundle's `users`.
   */
  users: string[];
  zooms: string[];
  /** Parents before their children. */
  records: StoredRecord[];
  /**
   * Ids of root records of this same inspection; a sub-record's id is reported and left out.
   */
  lockedRecords: number[];
}

interface BundleMasterObject {
  masterObjectId: number;
  /**
   * The master object as given, its `id` and `attributes` included, without `records`.
   */
  entity: JsonObject;
  records: JsonObject[];
}

interface BundleMap {
  zoom: string;
  /**
   * Holds a path already resolved against the base folder, as `folder` or as `archive`.
   */
  source: MapSource;
}

export interface Bundle {
  projectId: number;
  project: JsonObject;
  /**
   * The entries of `objects` that are JSON objects, as given. From `checkBundle` this includes
   * definitions with faults; the model is built from the narrower list that `definitions` answers.
   */
  objects: JsonObject[];
  masterObjects: BundleMasterObject[];
  users: BundleUser[];
  inspections: BundleInspection[];
  maps: BundleMap[];
}

export interface ReadOptions {
  /** Map folders and archives must lie inside this folder (an uploaded bundle's own files). */
  confineTo?: string;
}

/**
 * Members of an inspection that must not end up in its `entity`. `inspection_id`, `users`,
 * `zooms`, `records` and `lockedRecords` are read into fields of their own; `project_id`,
 * `offline_editing` and `aUsers` are dropped. A member missing from this set is stored with the
 * entity.
 */
const INSPECTION_OWN_MEMBERS = new Set([
  'inspection_id',
  'project_id',
  'offline_editing',
  'aUsers',
  'users',
  'zooms',
  'records',
  'lockedRecords',
]);

/** Where something is: in words for people, and as its path in the bundle's JSON. */
interface Place {
  where: string;
  path: string;
}

/** A member of what `place` names; in words "Feld „name“" unless told otherwise. */
function member(place: Place, name: string, words = `Feld „${name}“`): Place {
  // Both forms grow by one step: for `users[2]`, „Benutzer 'inspektor'“ and the name `rights`, the
  // path becomes `users[2].rights` and the words gain `, Feld „rights“`.
  return { path: `${place.path}.${name}`, where: `${place.where}, ${words}` };
}

function item(place: Place, index: number, words: string): Place {
  // Unlike in `member`, the words replace those of `place`, so the caller passes the full wording;
  // only the path is extended.
  return { path: `${place.path}[${index}]`, where: words };
}

const quoted = (text: unknown) => `„${typeof text === 'string' ? text : JSON.stringify(text)}“`;

/** "Objekttyp 12 „Baum“": an id with the name, when the entry names them. */
function named(noun: string, entry: Json | undefined, idName: string, index: number): string {
  const object = isJsonObject(entry) ? entry : {};
  // An id that cannot be parsed leaves the position as the name. People count from one and the
  // path from zero, so the first entry is „an Stelle 1“ beside a path ending in `[0]`.
  const id = parseId(object[idName]);
  const name = typeof object.name === 'string' && object.name !== '' ? ` ${quoted(object.name)}` : '';
  return id === undefined ? `${noun} an Stelle ${index + 1}` : `${noun} ${id}${name}`;
}

/** How a problem names an entry known by a text (a user name, a zoom): by that text, else by its place. */
function namedByText(noun: string, entry: Json | undefined, field: string, index: number): string {
  const text = isJsonObject(entry) ? entry[field] : undefined;
  return typeof text === 'string' ? `${noun} ${quoted(text)}` : `${noun} an Stelle ${index + 1}`;
}

/**
 * The checks follow one convention: a value that fails is noted in `problems` and answered as
 * `undefined`, or as an empty list by `list`. Callers carry on with the neighbouring fields and
 * drop an entry only at the end, so one run reports as many faults as it can reach.
 */
class BundleReader {
  readonly problems = new Problems();

  constructor(
    private readonly baseDir: string,
    private readonly options: ReadOptions,
  ) {}

  object(value: Json | undefined, place: Place): JsonObject | undefined {
    return isJsonObject(value) ? value : this.problems.add(place.where, place.path, 'Objekt erwartet');
  }

  list(value: Json | undefined, place: Place): Json[] {
    // A missing list counts as empty and is no fault; `null` or another type is reported.
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    this.problems.add(place.where, place.path, 'Liste erwartet');
    return [];
  }

  id(value: Json | undefined, place: Place): number | undefined {
    const id = parseId(value);
    if (id !== undefined) return id;
    return this.problems.add(place.where, place.path, `ganze Zahl erwartet, nicht ${JSON.stringify(value)}`);
  }

  text(value: Json | undefined, place: Place): string | undefined {
    return typeof value === 'string' && value !== ''
      ? value
      : this.problems.add(place.where, place.path, 'Text erwartet');
  }

  fail(place: Place, message: string): undefined {
    // The `undefined` answer lets callers return the call directly, or write `?? []` after it so
    // that `flatMap` drops the entry.
    return this.problems.add(place.where, place.path, message);
  }

  /**
   * Checks each definition and the references between them; answers the definitions that the records
   * can be placed by (those with an id, a parent id and attributes).
   */
  definitions(values: Json[], place: Place): JsonObject[] {
    // Collects the ids during the first pass. The references are checked in a second pass, since a
    // definition may be listed before its parent or before the type that its relation points to.
    const ids = new Set<number>();
    const checked = values.flatMap((value, index) => {
      const at = item(place, index, named('Objekttyp', value, 'object_id', index));
      const definition = this.object(value, at);
      if (!definition) return [];
      const objectId = parseId(definition.object_id);
      // The first matching fault wins, so a definition gets at most one from this chain. The id
      // comes first because the later messages name it. Of two definitions with the same id, the
      // first stays and the second is reported.
      const fault =
        objectId === undefined
          ? `Objektdefinition ohne gültige object_id: ${JSON.stringify(definition.object_id)}`
          : ids.has(objectId)
            ? `Objektdefinition ${objectId} ist doppelt`
            : parseId(definition.parent_id) === undefined
              ? `Objektdefinition ${objectId} ohne gültige parent_id`
              : !isJsonObject(definition.attributes)
                ? `Objektdefinition ${objectId} ohne attributes`
                : undefined;
      // Added even when the definition has another fault. If type 5 lacks `attributes`, that is
      // reported once, and a child with `parent_id` 5 is not reported as well for an undefined
      // parent type.
      if (objectId !== undefined) ids.add(objectId);
      if (fault !== undefined) return this.fail(at, fault) ?? [];
      return [{ definition, at }];
    });
    for (const { definition, at } of checked) this.references(definition, at, ids);
    return checked.map(({ definition }) => definition);
  }

  /** The parent type and the relations of a definition, as the app checks them before it opens a project. */
  private references(definition: JsonObject, at: Place, ids: ReadonlySet<number>): void {
    // The cast holds because `definitions` passes on only entries whose `parent_id` parsed; the
    // cast of `attributes` below rests on the same chain.
    const parentId = parseId(definition.parent_id) as number;
    // Parent 0 needs no definition: it marks a type without a parent type.
    if (parentId !== 0 && !ids.has(parentId))
      this.fail(member(at, 'parent_id'), `Elterntyp ${parentId} ist nicht definiert`);
    for (const [key, attribute] of Object.entries(definition.attributes as JsonObject)) {
      // Attributes without a usable name are called by their key in the messages.
      const name = isJsonObject(attribute) && typeof attribute.name === 'string' ? attribute.name : key;
      const attributeAt = member(at, `attributes.${key}`, `Attribut ${quoted(name)}`);
      if (!isJsonObject(attribute)) {
        this.fail(attributeAt, 'Objekt erwartet');
        continue;
      }
      // No `continue` here: a nameless attribute still has its relation checked, so both faults
      // can show up together.
      if (typeof attribute.name !== 'string' || attribute.name === '') this.fail(attributeAt, 'Attribut ohne Namen');
      if (attribute.datatype !== 'relation') continue;
      const target = parseId(attribute.relation_id);
      // A relation to a project object must point to a type defined in this bundle. For a master
      // object, below, a readable id is enough, and it is not looked up among `masterObjects`.
      if (attribute.relation_type === 'project_object' && (target === undefined || !ids.has(target))) {
        this.fail(attributeAt, `verweist auf einen unbekannten Objekttyp ${JSON.stringify(attribute.relation_id)}`);
      }
      if (attribute.relation_type === 'master_object' && target === undefined) {
        this.fail(attributeAt, 'nennt keine Stammtabelle');
      }
    }
  }

  /** Records given as trees (as `aInspectionRecords`: keyed by record id, or as a list) made flat. */
  records(value: Json | undefined, model: ProjectModel, place: Place): StoredRecord[] {
    const flat: StoredRecord[] = [];
    // Walks one tree depth first. A record that fails a check ends its branch: its sub-records are
    // not visited, so neither they nor their faults appear in the result.
    const visit = (node: Json, parentId: number | null, at: Place) => {
      const record = this.object(node, at);
      if (!record) return;
      // Both ids are read before the return below, so a record lacking both yields two problems.
      const recordId = this.id(record.record_id, member(at, 'record_id'));
      const objectId = this.id(record.object_id, member(at, 'object_id'));
      if (recordId === undefined || objectId === undefined) return;
      if (!model.get(objectId)) return void this.fail(at, `unbekannte Objektdefinition ${objectId}`);
      if (parentId === null && !model.isRoot(objectId)) {
        return void this.fail(
          at,
          `Datensatz ${recordId} steht oben, seine Objektdefinition ${objectId} ist aber keine Wurzel`,
        );
      }
      // Pushed before the children are visited; this is what puts parents before their children in
      // the flat list.
      flat.push({ recordId, objectId, parentId, data: storedFields(record) });
      const children = record.sub_records;
      // An empty list is accepted as "no children", although sub-records otherwise come as an
      // object of lists. A list with entries goes on to the object check.
      if (children === undefined || (Array.isArray(children) && children.length === 0)) return;
      const childrenAt = member(at, 'sub_records');
      // The key goes into the path only; a child's type is read from its own `object_id`. The path
      // grows with the depth, as in `inspections[0].records[0].sub_records.2[1]`, while the words
      // start again from `place.where` and name just the inspection and the record.
      for (const [childObjectId, list] of Object.entries(this.object(children, childrenAt) ?? {})) {
        this.list(list, member(childrenAt, childObjectId)).forEach((child, index) =>
          visit(
            child,
            recordId,
            item(
              member(childrenAt, childObjectId),
              index,
              `${place.where}, ${named('Datensatz', child, 'record_id', index)}`,
            ),
          ),
        );
      }
    };
    // Takes a list or an object keyed by record id. The keys are not compared with `record_id`,
    // and the index in the path counts the values. A missing value gives no records and no
    // problem.
    const listed = Array.isArray(value)
      ? value
      : Object.values(value === undefined ? {} : (this.object(value, place) ?? {}));
    listed.forEach((root, index) =>
      visit(root, null, item(place, index, `${place.where}, ${named('Datensatz', root, 'record_id', index)}`)),
    );
    return flat;
  }

  inspection(value: Json, model: ProjectModel, place: Place): BundleInspection | undefined {
    const inspection = this.object(value, place);
    if (!inspection) return undefined;
    const entity: JsonObject = {};
    for (const [name, entry] of Object.entries(inspection)) if (!INSPECTION_OWN_MEMBERS.has(name)) entity[name] = entry;
    const inspectionId = this.id(inspection.inspection_id, member(place, 'inspection_id'));
    // Spreading `place` keeps its words and extends only the path, so that messages name the
    // record right after the inspection.
    const records = this.records(inspection.records, model, { ...place, path: `${place.path}.records` });
    // Built from the records that passed, so `records` has to run first. With root 101 and its
    // sub-record 201, a `lockedRecords` of `[101, 201]` keeps 101 and reports 201.
    const roots = new Set(records.filter((record) => record.parentId === null).map((record) => record.recordId));
    const lockedAt = member(place, 'lockedRecords');
    const lockedRecords = this.list(inspection.lockedRecords, lockedAt).flatMap((id, index) => {
      const recordId = this.id(id, { ...lockedAt, path: `${lockedAt.path}[${index}]` });
      if (recordId === undefined) return [];
      return roots.has(recordId) ? [recordId] : (this.fail(lockedAt, `${recordId} ist kein Wurzeldatensatz`) ?? []);
    });
    const usersAt = member(place, 'users');
    const users = this.list(inspection.users, usersAt).flatMap((user, index) => {
      const username = this.text(user, { ...usersAt, path: `${usersAt.path}[${index}]` });
      return username === undefined ? [] : [username];
    });
    const zoomsAt = member(place, 'zooms');
    const zooms = this.list(inspection.zooms, zoomsAt).flatMap((zoom) =>
      isZoomName(zoom) ? [zoom] : (this.fail(zoomsAt, `ungültiger Zoom-Ordner ${JSON.stringify(zoom)}`) ?? []),
    );
    // Decided last, so that the faults in records, locks, users and zooms are noted even if the
    // inspection has no valid id and is dropped.
    if (inspectionId === undefined) return undefined;
    return { inspectionId, entity, users, zooms, records, lockedRecords };
  }

  user(value: Json, place: Place): BundleUser | undefined {
    const user = this.object(value, place);
    if (!user) return undefined;
    const rightsAt = member(place, 'rights');
    // Missing and `null` both become `null`. A value of another type is reported and read as an
    // empty list.
    const rights = user.rights === undefined || user.rights === null ? null : this.list(user.rights, rightsAt);
    const username = this.text(user.username, member(place, 'username'));
    const password = this.text(user.password, member(place, 'password'));
    const checkedRights = rights?.flatMap((right, index) => {
      const text = this.text(right, { ...rightsAt, path: `${rightsAt.path}[${index}]` });
      return text === undefined ? [] : [text];
    });
    // Only the user name and the password are required. Names that are not text become empty
    // without a problem.
    if (username === undefined || password === undefined) return undefined;
    return {
      username,
      password,
      prename: typeof user.prename === 'string' ? user.prename : '',
      lastname: typeof user.lastname === 'string' ? user.lastname : '',
      rights: checkedRights ?? null,
    };
  }

  masterObject(value: Json, place: Place): BundleMasterObject | undefined {
    const object = this.object(value, place);
    if (!object) return undefined;
    // Separates the rows from the rest, so that `entity` does not carry them a second time.
    const { records, ...entity } = object;
    const masterObjectId = this.id(entity.id, member(place, 'id'));
    // Called just for the problem it may note; the entity keeps `attributes` as given, and the
    // entries are not looked into.
    if (entity.attributes !== undefined) this.list(entity.attributes, member(place, 'attributes'));
    const rows = this.list(records, member(place, 'records')).flatMap((row, index) => {
      const checked = this.object(row, {
        path: `${place.path}.records[${index}]`,
        where: `${place.where}, Zeile ${index + 1}`,
      });
      return checked ? [checked] : [];
    });
    return masterObjectId === undefined ? undefined : { masterObjectId, entity, records: rows };
  }

  /** A map's folder or archive, relative to the bundle; an uploaded bundle's must lie inside it. */
  source(file: string, place: Place): string | undefined {
    // `path.resolve` lets an absolute `file` replace the base folder, so the check below works on
    // the resolved path and not on the text given.
    const resolved = path.resolve(this.baseDir, file);
    const root = this.options.confineTo;
    // Compares the whole first segment. With the root `/b`, `../x` resolves to `/x`, whose
    // relative path starts with `..` and is refused; a folder inside named `..x` is accepted.
    // Without `confineTo` there is no such limit.
    if (root !== undefined && path.relative(root, resolved).split(path.sep)[0] === '..') {
      return this.fail(place, `der Pfad ${JSON.stringify(file)} liegt außerhalb des Bündels`);
    }
    return resolved;
  }

  map(value: Json, place: Place): BundleMap | undefined {
    const map = this.object(value, place);
    if (!map) return undefined;
    const zoom = isZoomName(map.zoom) ? map.zoom : this.fail(member(place, 'zoom'), 'ungültiger Zoom-Ordner');
    let source: MapSource | undefined;
    // `folder` wins if both are given, and `archive` is then not looked at. An invalid zoom does
    // not stop this part, so both faults of a map are noted.
    if (typeof map.folder === 'string') {
      const folder = this.source(map.folder, member(place, 'folder'));
      source = folder === undefined ? undefined : { folder };
    } else if (typeof map.archive === 'string') {
      const archive = this.source(map.archive, member(place, 'archive'));
      source = archive === undefined ? undefined : { archive };
    } else {
      this.fail(place, 'folder oder archive erwartet');
    }
    return zoom === undefined || source === undefined ? undefined : { zoom, source };
  }

  /**
   * Reports each repetition after the first: `[3, 4, 3, 3]` gives two problems for 3. The words
   * are built from `what` and the id, so only the path of `place` is used and callers leave
   * `where` empty.
   */
  unique(ids: (number | string)[], what: string, place: Place): void {
    const seen = new Set<number | string>();
    for (const id of ids) {
      if (seen.has(id)) this.problems.add(`${what} ${id}`, place.path, `${what} ${id} ist doppelt`);
      seen.add(id);
    }
  }
}

/**
 * A type guard, so that `filter` drops the entries that could not be read and also narrows the
 * element type.
 */
const present = <T>(value: T | undefined): value is T => value !== undefined;

/**
 * Checks a bundle whole; paths of map folders and archives are taken relative to `baseDir`. Throws a
 * `BundleProblemsError` naming every fault with its place; nothing of such a bundle is used.
 */
export function readBundle(value: unknown, baseDir: string, options: ReadOptions = {}): Bundle {
  const { bundle, problems } = checkBundle(value, baseDir, options);
  // This is also why a bundle from here has no `NaN` as project id: a project or id that cannot be
  // read has already noted a problem.
  if (problems.length > 0) throw new BundleProblemsError(problems);
  return bundle;
}

/**
 * Checks a bundle whole and answers every fault with what of the bundle holds: the parts without faults
 * (a project id that is no integer is NaN), for checks against the server's data before anything is stored.
 */
export function checkBundle(
  value: unknown,
  baseDir: string,
  options: ReadOptions = {},
): { bundle: Bundle; problems: BundleProblem[] } {
  const reader = new BundleReader(baseDir, options);
  const top: Place = { where: 'Bündel', path: 'Bündel' };
  // Going on with an empty object keeps the code below free of special cases. A plain text instead
  // of a bundle thus gives two problems, one for the bundle and one for the missing project; the
  // missing lists add none.
  const bundle = reader.object(value as Json, top) ?? {};
  const project = reader.object(bundle.project, { where: 'Projekt', path: 'project' });
  // Skipped when the project itself is missing, so that this is reported once.
  const projectId = project && reader.id(project.id, { where: 'Projekt', path: 'project.id' });

  const masterObjects = reader
    .list(bundle.masterObjects, { where: 'Stammtabellen', path: 'masterObjects' })
    .map((entry, index) =>
      reader.masterObject(entry, { path: `masterObjects[${index}]`, where: named('Stammtabelle', entry, 'id', index) }),
    )
    .filter(present);
  const objectsAt: Place = { where: 'Objekttypen', path: 'objects' };
  const listedObjects = reader.list(bundle.objects, objectsAt);
  const objects = listedObjects.filter(isJsonObject);
  const model = ProjectModel.fromDefinitions(reader.definitions(listedObjects, objectsAt));
  // The model answers a text when it refuses the definitions. Since they were checked just before,
  // that means the two sets of rules disagree, which is an error of the program and not a problem
  // of the bundle.
  if (typeof model === 'string') throw new Error(`definitions checked, yet the model refuses them: ${model}`);

  const users = reader
    .list(bundle.users, { where: 'Benutzer', path: 'users' })
    .map((entry, index) =>
      reader.user(entry, { path: `users[${index}]`, where: namedByText('Benutzer', entry, 'username', index) }),
    )
    .filter(present);
  const inspections = reader
    .list(bundle.inspections, { where: 'Kontrollgänge', path: 'inspections' })
    .map((entry, index) =>
      reader.inspection(entry, model, {
        path: `inspections[${index}]`,
        where: named('Kontrollgang', entry, 'inspection_id', index),
      }),
    )
    .filter(present);
  const maps = reader
    .list(bundle.maps, { where: 'Karten', path: 'maps' })
    .map((entry, index) =>
      reader.map(entry, { path: `maps[${index}]`, where: namedByText('Karte', entry, 'zoom', index) }),
    )
    .filter(present);
  // From here on entries are compared with each other. Those dropped above take no part, and
  // repeated ones stay in the answered bundle.
  reader.unique(
    users.map((user) => user.username),
    'Benutzer',
    { where: '', path: 'users' },
  );
  reader.unique(
    inspections.map((inspection) => inspection.inspectionId),
    'Kontrollgang',
    { where: '', path: 'inspections' },
  );
  // Record ids are compared across the inspections, not within each: the same id in two
  // inspections of the bundle is a duplicate.
  reader.unique(
    inspections.flatMap((inspection) => inspection.records.map((record) => record.recordId)),
    'Datensatz',
    { where: '', path: 'inspections' },
  );
  reader.unique(
    masterObjects.map((masterObject) => masterObject.masterObjectId),
    'Stammobjekt',
    { where: '', path: 'masterObjects' },
  );
  reader.unique(
    maps.map((map) => map.zoom),
    'Zoom-Ordner',
    { where: '', path: 'maps' },
  );
  return {
    bundle: { projectId: projectId ?? NaN, project: project ?? {}, objects, masterObjects, users, inspections, maps },
    problems: reader.problems.list,
  };
}
