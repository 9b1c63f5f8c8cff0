import { YES_NO_CANCEL, html } from '../core';
import type { DialogsPort, DocumentsPort, PositionFix, PositionPort } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import { recordDatabaseName } from '../store';
import { to16Digits, type CoordinateRow, type CoordinateRows } from './georeference';

/** The coordinate rows of a new record's form, the `Zoom` row among them. */
export interface PositionRows extends CoordinateRows {
  zoom: CoordinateRow;
}

export interface DevicePositionParts {
  dialogs: DialogsPort;
  position: PositionPort;
  documents: DocumentsPort;
  /** Runs after a device position went into the rows: the editing screen shows them in its coordinate system. */
  shown?(rows: PositionRows): void;
}

const FIRST_QUESTION = html`Möchten Sie Ihre aktuelle Position<br>für die Objektkoordinaten verwenden?<br><br>Wenn Sie "Nein" wählen, wird das Objekt<br>ohne Koordinaten gespeichert.`;
const RETRY_QUESTION = html`Position konnte nicht ermittelt werden.<br>Stellen Sie sicher, das GPS aktiviert ist und Empfang hat.<br><br>Wählen Sie "Ja" für weiteren Versuch,<br>"Nein", um Objekt ohne Koordinaten zu speichern.`;

/** The toast after the device position went into a new record's rows. */
function positionTakenText(accuracy: number): string {
  const metres = Number.isFinite(accuracy) ? `± ${Math.round(accuracy).toLocaleString('de-DE')} m` : 'unbekannt';
  return `Position übernommen, Genauigkeit: ${metres}`;
}

/**
 * The editing screen's device position for a new record: the question before its first save, the device
 * position written into the rows, and the zoom level the inspection's records use.
 */
export class DevicePosition {
  constructor(private readonly parts: DevicePositionParts) {}

  /** The first non-empty `Zoom` text among the inspection's records in id order; none, also on a read error. */
  async findZoom(projectId: WireId, inspectionId: WireId): Promise<string | undefined> {
    try {
      const docs = await this.parts.documents.open(recordDatabaseName(projectId, inspectionId)).readAll();
      const found = docs.find((doc) => typeof doc['Zoom'] === 'string' && doc['Zoom'] !== '');
      return found?.['Zoom'] as string | undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * One high-accuracy position request of at most 5000 ms; its position goes into the rows as sixteen-digit
   * texts, with the inspection's zoom level when there is one. Answers whether a position was taken.
   */
  async setCurrentLocation(rows: PositionRows, projectId: WireId, inspectionId: WireId): Promise<boolean> {
    return (await this.takePosition(rows, projectId, inspectionId)) !== undefined;
  }

  /** `setCurrentLocation`, answering the fix taken (none when no position could be had). */
  private async takePosition(
    rows: PositionRows,
    projectId: WireId,
    inspectionId: WireId,
  ): Promise<PositionFix | undefined> {
    let fix;
    try {
      fix = await this.parts.position.current({ highAccuracy: true, timeoutMs: 5000 });
    } catch {
      return undefined;
    }
    for (const [row, value] of [
      [rows.latitude, fix.latitude],
      [rows.longitude, fix.longitude],
    ] as const) {
      row.value = to16Digits(value);
      row.displayvalue = row.value;
    }
    const zoom = await this.findZoom(projectId, inspectionId);
    if (zoom !== undefined) {
      rows.zoom.value = zoom;
      rows.zoom.displayvalue = zoom;
    }
    this.parts.shown?.(rows);
    return fix;
  }

  /**
   * The last step before a save; answers whether the save goes on. A new record whose form has the three
   * coordinate rows but no position is asked whether to take the device position, again as long as none can
   * be had and the user wants another try; "Abbrechen" removes the masks and ends the save. Any other record
   * goes on at once.
   */
  async prePerformSave(
    form: { isNew: boolean; rows: PositionRows | undefined },
    projectId: WireId,
    inspectionId: WireId,
  ): Promise<boolean> {
    const { dialogs } = this.parts;
    const { rows } = form;
    const hasValue = (row: CoordinateRow) => row.value !== undefined && row.value !== null && row.value !== '';
    if (!form.isNew || !rows || hasValue(rows.latitude) || hasValue(rows.longitude)) return true;
    let message = FIRST_QUESTION;
    for (;;) {
      const answer = await dialogs.show({ title: 'Speichern', message, buttons: YES_NO_CANCEL });
      if (answer === 'no') break;
      if (answer !== 'yes') {
        await dialogs.hideAllMasks();
        return false;
      }
      const fix = await this.takePosition(rows, projectId, inspectionId);
      if (fix) {
        // The answer to the question is a position: how far it may be off is told with it.
        await dialogs.toast(positionTakenText(fix.accuracy));
        break;
      }
      message = RETRY_QUESTION;
    }
    return true;
  }
}
