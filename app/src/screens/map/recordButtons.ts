import { YES_NO, YES_NO_CANCEL, html } from '../../core';
import { tenDecimalZoom } from './mapPositions';
import { killWatch, type MapScreen } from './mapScreenState';
import { pointOrValidation } from './newPointFlow';
import { forgetDrawnRecords } from './recordCircles';

/** The screen is left for the Dashboard tab, where the editing screen is. */
export async function leaveMap({ parts, state }: MapScreen): Promise<void> {
  killWatch(state);
  await parts.selectTab('home');
}

/** "Speichern": the open record moves to the new point after its question; `then` runs after it (for "Open"). */
export async function moveRecordToPoint(screen: MapScreen, then?: () => Promise<void>): Promise<void> {
  const point = await pointOrValidation(screen);
  if (!point) return;
  const { dialogs, opener } = screen.parts;
  const answer = await dialogs.show({
    title: 'Speichern',
    message: html`Lage des Punktes wirklich ändern?`,
    buttons: YES_NO,
  });
  if (answer !== 'yes') {
    await dialogs.hideAllMasks();
    return;
  }
  await leaveMap(screen);
  await opener.saveLocation(point.realLat, point.realLng, tenDecimalZoom(screen));
  forgetDrawnRecords(screen);
  await then?.();
}

/** "Neu": a new record at the new point. */
export async function newRecordAtPoint(screen: MapScreen): Promise<void> {
  const point = await pointOrValidation(screen);
  if (!point) return;
  const mask = await screen.parts.dialogs.mask('Erstelle Objekt aus Kartendaten...');
  try {
    await leaveMap(screen);
    await screen.parts.opener.newObjectFromLocation(point.realLat, point.realLng, tenDecimalZoom(screen));
  } finally {
    await mask.hide();
  }
}

/** "Open" in a record's popup; a placed point may first be saved into the open record. */
export async function openRecord(screen: MapScreen, key: string): Promise<void> {
  const { dialogs, opener } = screen.parts;
  const context = screen.state.purpose.childContext;
  // In a child-record context the circles carry the children's record ids.
  const open = context
    ? () => opener.loadObjectFromMap(context.rootObjectKey, context.objectId, key)
    : () => opener.loadObjectFromMap(key);
  if (!screen.state.newPoint) {
    await leaveMap(screen);
    await open();
    return;
  }
  const answer = await dialogs.show({
    title: 'Koordinaten ändern?',
    message: html`Der Standpunkt des aktuellen Punktes wurde verändert! Möchten Sie die Änderung wirklich speichern?`,
    buttons: YES_NO_CANCEL,
  });
  if (answer !== 'yes' && answer !== 'no') return;
  const mask = await dialogs.mask('Änderungen werden geprüft...');
  try {
    if (answer === 'yes') await moveRecordToPoint(screen, open);
    else {
      await leaveMap(screen);
      await open();
    }
  } finally {
    await mask.hide();
  }
}
