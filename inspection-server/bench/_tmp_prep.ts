/*
 * Writes a bundle without maps or zooms and a `raw=` export body of 68,000 fresh trees (272,000
 * records) into /tmp/kb, a folder that must already exist.
 */
import { writeFileSync } from 'node:fs';
import { fixtureBundle } from '../src/testing/fixtureBundle.js';
import { exportBody } from '../src/testing/exportBody.js';
import { bigInspection } from './bigInspection.js';
const b = fixtureBundle('/tmp/kb/none');
b.maps = [];
(b.inspections as any[]).forEach((i) => delete i.zooms);
writeFileSync('/tmp/kb/bundle.json', JSON.stringify(b));
writeFileSync(
  '/tmp/kb/body.txt',
  `raw=${encodeURIComponent(JSON.stringify(exportBody(bigInspection(68000, { fresh: true }), { token: process.argv[2] ?? 'x', projectId: 12, inspectionId: 4, fileName: 'x.json' })))}`,
);
