/** The colours a circle can be asked for: the device position, the new point, and records by state and role. */
type RecordState = 'open' | 'closed' | 'deleted' | 'unknown';
export type CircleColour = 'yellow' | 'lime' | `${RecordState}-${'black' | 'red'}`;

/** The three layer groups of the map, in the order they are added to it. */
export type MapGroup = 'newPosition' | 'othersCircles' | 'currentPosition';
export const MAP_GROUPS: readonly { group: MapGroup; label: string }[] = [
  { group: 'newPosition', label: 'New' },
  { group: 'othersCircles', label: 'Others' },
  { group: 'currentPosition', label: 'Current' },
];

export interface CircleStyle {
  stroke: string;
  fill: string;
  fillOpacity: number;
  group: MapGroup;
}

/** The fill of a record's circle by its state; the map's legend shows the same. */
export const STATE_FILL: Readonly<Record<RecordState, string>> = {
  open: '#00cc00',
  closed: '#ffd000',
  deleted: '#ff1100',
  unknown: '#cccccc',
};

/** Stroke, fill and group of a requested colour: the fill tells the state, a red stroke the record the map is for. */
export function circleStyle(colour: CircleColour): CircleStyle {
  if (colour === 'yellow') return { stroke: 'yellow', fill: 'yellow', fillOpacity: 0.5, group: 'currentPosition' };
  if (colour === 'lime') return { stroke: 'lime', fill: 'white', fillOpacity: 0.7, group: 'newPosition' };
  const [state, stroke] = colour.split('-') as [RecordState, 'black' | 'red'];
  return { stroke, fill: STATE_FILL[state], fillOpacity: 0.5, group: 'othersCircles' };
}

/** A record's state as the map colours it; anything but the three known states is "unknown". */
function recordState(status: unknown): RecordState {
  return status === 'open' || status === 'closed' || status === 'deleted' ? status : 'unknown';
}

/** The device position circle grows with the fix's accuracy: five pixels per whole metre. */
export function deviceCircleRadius(accuracy: number): number {
  return Math.trunc(accuracy) * 5;
}

export const NEW_POINT_RADIUS = 30;

/** How far the new point's cross reaches to each side, in degrees: (1 / zoom)³. */
export function crossHalfLength(zoom: number): number {
  return (1 / zoom) ** 3;
}

/** A record's circle: red stroke and radius 20 for the record the map was opened for, black and 15 for others. */
export function recordCircle(status: unknown, isCurrent: boolean): { colour: CircleColour; radius: number } {
  return { colour: `${recordState(status)}-${isCurrent ? 'red' : 'black'}`, radius: isCurrent ? 20 : 15 };
}
