import { readFileSync } from 'node:fs';
import type { Envelope, InspectionRecordsData } from '@korvella/protocol/wireTypes';

/** The root records of the shipped demo inspection by key, as the demo resources answer them. */
export function demoInspectionRecords(): InspectionRecordsData['aInspectionRecords'] {
  const text = readFileSync(new URL('../../../resources/json/getinspectionrecords.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as Envelope<InspectionRecordsData>).oData.aInspectionRecords;
}
