import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';
import {
  CANCEL,
  OK_ONLY,
  displayCoordinateOptions,
  getDisplayCoordinate,
  setDisplayCoordinate,
  type DisplayCoordinate,
  html,
} from '../../core';
import type { DialogsPort, DocumentsPort, PositionPort, SettingsPort, TabId } from '../../platform';
import { formContext, rowNamed, type FormRow } from '../../records';
import { recordDatabaseName } from '../../store';
import {
  childRecordContext,
  readNumber,
  DevicePosition,
  type PositionRows,
  applyTypedGaussKrueger,
  formatCoordinatesDisplay,
  validateLocation,
  type CoordinateRow,
  type CoordinateRows,
} from '../../maps';
import type { LocationController, RecordOpener } from '../map/locationController';

/** What opening a record from the map asks the editing screen to load. */
export interface MapLoadParams {
  projectId: WireId;
  inspectionId: WireId;
  /** Key of the root record document. */
  key: WireId;
  objectId?: WireId;
  newobject?: boolean;
  subObjectId?: WireId;
  subRecordId?: WireId;
}

/** What the georeference steps need of the editing screen; its rows are changed in place and shown at once. */
export interface GeoreferencedScreen {
  readonly rows: readonly FormRow[];
  /** `key` is the root record document last loaded into the form. */
  readonly params: { readonly projectId: WireId; readonly inspectionId: WireId; readonly key: WireId };
  loadObject(params: MapLoadParams): Promise<void>;
  /** Writes the record without validation; false when it was not written (the screen told the user). */
  performSave(): Promise<boolean>;
  /** Asks "Speichern" when the record was modified and saves on "JA"; `cancelled` when the user stays. */
  askToSaveChanges(): Promise<'saved' | 'discarded' | 'unchanged' | 'cancelled'>;
  /** A new record of the shown type; resolves when it is in the form (or at once when the user stayed). */
  createNewObject(fromSameLevel: boolean): Promise<void>;
}

/** The map screen as the location button drives it. */
type GeoreferenceMap = Pick<LocationController, 'childContext' | 'renderSpecificLocation' | 'renderCurrentLocation'>;

export interface EditingGeoreferenceParts {
  dialogs: DialogsPort;
  settings: SettingsPort;
  position: PositionPort;
  documents: DocumentsPort;
  /** The map screen; asked for when the location button is pressed. */
  map(): GeoreferenceMap;
  selectTab(tab: TabId): Promise<void>;
}

/** The names of the rows that are georeferenced; only these, with capital initials. */
const LATITUDE = 'Latitude';
const LONGITUDE = 'Longitude';
const ZOOM = 'Zoom';
const COORDINATE_ROW_NAMES: ReadonlySet<string> = new Set([LATITUDE, LONGITUDE, ZOOM]);

const VALIDATION = 'Validation';
const NO_MAP = html`Keine Karte vorhanden`;

/** The form's `Latitude` and `Longitude` rows as the coordinate steps read them; none without both. */
function coordinateRows(rows: readonly FormRow[]): CoordinateRows | undefined {
  const latitude = rowNamed(rows, LATITUDE);
  const longitude = rowNamed(rows, LONGITUDE);
  if (!latitude || !longitude) return undefined;
  return { latitude, longitude } as CoordinateRows;
}

/** The three coordinate rows; none unless the form has all of them. */
function positionRows(rows: readonly FormRow[]): PositionRows | undefined {
  const pair = coordinateRows(rows);
  const zoom = rowNamed(rows, ZOOM);
  return pair && zoom ? ({ ...pair, zoom } as PositionRows) : undefined;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const valueOf = (rows: readonly FormRow[], name: string) => rowNamed(rows, name)?.value;

/** A record id row that names a parent: set, and not the 0 of a root record. */
const namesParent = (value: unknown) => isSet(value) && String(value) !== '0';

/**
 * The editing screen's georeference: what its coordinate rows show in the chosen coordinate system, what
 * typed Gauss-Krüger text and a save make of them, the device position for a new record, the location
 * button, and the map screen's requests for the open record (`RecordOpener`).
 */
export class EditingGeoreference {
  private readonly devicePosition: DevicePosition;
  /** Set while `updatedata` writes rows: the change events of its own updates are not typing. */
  private updating = false;

  constructor(private readonly parts: EditingGeoreferenceParts) {
    this.devicePosition = new DevicePosition({ ...parts, shown: (rows) => this.showCoordinates(rows) });
  }

  private setting(): DisplayCoordinate {
    return getDisplayCoordinate(this.parts.settings);
  }

  private showCoordinates(rows: CoordinateRows): void {
    formatCoordinatesDisplay(rows, this.setting());
  }

  /** The display step, after every load of a record and after the setting changed. */
  formatCoordinatesDisplay(screen: Pick<GeoreferencedScreen, 'rows'>): void {
    const rows = coordinateRows(screen.rows);
    if (rows) this.showCoordinates(rows);
  }

  /** The rows whose long press offers the coordinate-system picker. */
  offersCoordinatePicker(row: Pick<FormRow, 'name'>): boolean {
    return COORDINATE_ROW_NAMES.has(row.name);
  }

  /**
   * The coordinate-system picker: "Georeference" or "Gauss-Krüger", the current one emphasised. A choice is
   * stored and the rows are shown in it; "Abbrechen" changes nothing. The caller has released the focus of
   * the field being edited, so its text is in its row.
   */
  async pickCoordinateSystem(screen: Pick<GeoreferencedScreen, 'rows'>): Promise<void> {
    const current = this.setting();
    const answer = await this.parts.dialogs.show({
      title: 'Koordinatensystem',
      message: html`Koordinaten anzeigen als`,
      buttons: [
        CANCEL,
        ...displayCoordinateOptions.map((option) => ({
          id: option.value,
          text: option.label,
          primary: option.value === current,
        })),
      ],
    });
    const chosen = displayCoordinateOptions.find((option) => option.value === answer);
    if (!chosen) return;
    setDisplayCoordinate(this.parts.settings, chosen.value);
    this.formatCoordinatesDisplay(screen);
  }

  /**
   * The change handler of every text field: typed Gauss-Krüger text in a coordinate row becomes its WGS84
   * values at once. The text is the row's shown text unless given. Change events raised while it writes the
   * rows are ignored.
   */
  updatedata(
    screen: Pick<GeoreferencedScreen, 'rows'>,
    changed: Pick<FormRow, 'name' | 'displayvalue'>,
    text = String(changed.displayvalue ?? ''),
  ): void {
    if (this.updating) return;
    const name = changed.name.toLowerCase();
    if (name !== 'latitude' && name !== 'longitude') return;
    if (this.setting() !== 'GK') return;
    const rows = coordinateRows(screen.rows);
    if (!rows) return;
    // The typed row by its name: the screen may hand over its own wrapper of the row object.
    const which = changed.name === LATITUDE ? 'latitude' : changed.name === LONGITUDE ? 'longitude' : undefined;
    this.updating = true;
    try {
      applyTypedGaussKrueger(rows, which, text, 'GK');
    } finally {
      this.updating = false;
    }
  }

  /**
   * The first step of a save: a root record's shown position becomes its values. Answers whether the save
   * goes on; Gauss-Krüger text that cannot be converted stops it with "Fehler beim Speichern".
   */
  async validateLocation(screen: Pick<GeoreferencedScreen, 'rows'>): Promise<boolean> {
    if (namesParent(valueOf(screen.rows, 'parentId'))) return true;
    const rows = coordinateRows(screen.rows);
    if (!rows || validateLocation(rows, this.setting())) return true;
    const { dialogs } = this.parts;
    await dialogs.show({
      title: 'Fehler beim Speichern',
      message: html`Koordinatentransformation nicht möglich!`,
      buttons: OK_ONLY,
    });
    await dialogs.hideAllMasks();
    return false;
  }

  /**
   * The last step before `performSave`: a new record without a position is asked whether to take the
   * device position. Answers whether the save goes on; on "Abbrechen" the masks are removed.
   */
  prePerformSave(screen: Pick<GeoreferencedScreen, 'rows' | 'params'>): Promise<boolean> {
    const rows = screen.rows;
    const { isNew } = formContext(rows);
    const { projectId, inspectionId } = screen.params;
    return this.devicePosition.prePerformSave({ isNew, rows: positionRows(rows) }, projectId, inspectionId);
  }

  /** One high-accuracy request for the device position into a new record's rows; answers whether one came. */
  async setCurrentLocation(screen: Pick<GeoreferencedScreen, 'rows' | 'params'>): Promise<boolean> {
    const rows = positionRows(screen.rows);
    if (!rows) return false;
    return this.devicePosition.setCurrentLocation(rows, screen.params.projectId, screen.params.inspectionId);
  }

  /**
   * The location button: the map shows the record at its position (or follows the device when it has
   * none), and for a child record its siblings instead of the inspection's records.
   */
  async location(screen: Pick<GeoreferencedScreen, 'rows' | 'params'>): Promise<void> {
    const { dialogs } = this.parts;
    const map = this.parts.map();
    const context = formContext(screen.rows);
    const position = positionRows(screen.rows);
    if (!position) {
      await dialogs.show({
        title: VALIDATION,
        message: context.isNew
          ? html`Der Datensatz muss zuvor gespeichert werden.`
          : html`Das Objekt verfügt nicht über die Attribute<br>Latitude, Longitude und Zoom.<br>Eine Georeferenzierung ist nicht möglich.`,
        buttons: OK_ONLY,
      });
      return;
    }
    const number = (row: CoordinateRow) => (isSet(row.value) ? readNumber(row.value) : undefined);
    const latitude = number(position.latitude);
    const longitude = number(position.longitude);
    const zoom = number(position.zoom);
    const { parentRecordId } = context;
    map.childContext = namesParent(parentRecordId)
      ? await this.siblingsOf(screen, parentRecordId as WireId, context.objectId)
      : undefined;
    await this.parts.selectTab('location');
    if (latitude === undefined || longitude === undefined || zoom === undefined) {
      map.renderCurrentLocation();
      return;
    }
    await map.renderSpecificLocation(latitude, longitude, zoom, context.key, String(context.recordId));
  }

  /** The child records of the same definition under the parent, in the root record last loaded. */
  private async siblingsOf(screen: Pick<GeoreferencedScreen, 'params'>, parentRecordId: WireId, objectId: WireId) {
    const { projectId, inspectionId, key } = screen.params;
    let root: WireRecord | undefined;
    try {
      root = await this.parts.documents.open(recordDatabaseName(projectId, inspectionId)).get<WireRecord>(String(key));
    } catch {
      root = undefined;
    }
    return root ? childRecordContext(root, String(key), parentRecordId, objectId) : undefined;
  }

  /** "Keine Karte vorhanden" when the form has no coordinate rows; its OK removes the masks. */
  private async refuseWithoutMap(screen: GeoreferencedScreen): Promise<PositionRows | undefined> {
    const rows = positionRows(screen.rows);
    if (rows) return rows;
    await this.parts.dialogs.show({ title: VALIDATION, message: NO_MAP, buttons: OK_ONLY });
    await this.parts.dialogs.hideAllMasks();
    return undefined;
  }

  private placeAt(rows: PositionRows, latitude: number, longitude: number, zoom: string): void {
    for (const [row, value] of [
      [rows.latitude, latitude],
      [rows.longitude, longitude],
      [rows.zoom, zoom],
    ] as const) {
      row.value = value;
      row.displayvalue = value;
    }
    // Shown as after a load: with "GK" a later save reads the shown easting and northing, not degrees.
    this.showCoordinates(rows);
  }

  /**
   * The map's "Speichern": the open record takes the position and is saved. The save moves a root
   * record's index row with the stored document, so the list and the map read what was stored; a save
   * the store refused moves nothing.
   */
  async saveLocation(screen: GeoreferencedScreen, latitude: number, longitude: number, zoom: string) {
    const rows = await this.refuseWithoutMap(screen);
    if (!rows) return;
    this.placeAt(rows, latitude, longitude, zoom);
    await screen.performSave();
  }

  /** The map's "Neu": a new record of the shown kind at the position, not saved yet. */
  async newObjectFromLocation(screen: GeoreferencedScreen, latitude: number, longitude: number, zoom: string) {
    const rows = await this.refuseWithoutMap(screen);
    if (!rows) return;
    await screen.createNewObject(true);
    // The new record's rows, or the open record's when the user stayed on it.
    const shownRows = positionRows(screen.rows);
    if (shownRows) this.placeAt(shownRows, latitude, longitude, zoom);
  }

  /** The map's "Open": the record (or child record) of a circle, after the unsaved-changes question. */
  async loadObjectFromMap(screen: GeoreferencedScreen, key: string, childObjectId?: WireId, childRecordId?: string) {
    const rows = await this.refuseWithoutMap(screen);
    if (!rows) return;
    await this.parts.dialogs.hideAllMasks();
    if ((await screen.askToSaveChanges()) === 'cancelled') return;
    const { projectId, inspectionId, rootObjectId } = formContext(screen.rows);
    await screen.loadObject({
      projectId,
      inspectionId,
      key,
      objectId: rootObjectId,
      newobject: false,
      subObjectId: childObjectId,
      subRecordId: childRecordId,
    });
  }

  /** The map screen's side of the editing screen; before it shows a record it has no coordinate rows. */
  recordOpener(screen: () => GeoreferencedScreen): RecordOpener {
    return {
      saveLocation: (latitude, longitude, zoom) => this.saveLocation(screen(), latitude, longitude, zoom),
      newObjectFromLocation: (latitude, longitude, zoom) =>
        this.newObjectFromLocation(screen(), latitude, longitude, zoom),
      loadObjectFromMap: (key, childObjectId, childRecordId) =>
        this.loadObjectFromMap(screen(), key, childObjectId, childRecordId),
    };
  }
}
