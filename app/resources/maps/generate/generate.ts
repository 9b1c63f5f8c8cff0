// Writes the demo zoom folder archive app/resources/maps/20.1210917800.zip from the shipped demo records.
// Run from the repository root after the demo records changed:
//   npx tsx app/resources/maps/generate/generate.ts

import { writeFileSync } from 'node:fs';
import { DEMO_ZOOM_ARCHIVE, demoZoomEntries, zipArchive } from './demoZoomArchive';

const entries = demoZoomEntries();
const archive = await zipArchive(entries);
writeFileSync(DEMO_ZOOM_ARCHIVE, archive);
console.log(`${entries.length / 2} tiles, ${Math.round(archive.length / 1024)} KB written to ${DEMO_ZOOM_ARCHIVE}`);
