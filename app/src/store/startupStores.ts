import type { StartupStores } from '../core';
import { takeVanishedImports } from './importedInspections';
import { ensureIndexTable } from './indexTable';
import { InspectionDao } from './inspectionDao';

/**
 * What start-up asks of the stores: the index table exists before its first build, and the
 * inspections the settings remember are compared with those the stores still hold.
 */
export const startupStores: StartupStores = {
  prepare: (masterdatadata) => ensureIndexTable(masterdatadata),
  async vanishedImports(inspection, settings) {
    const onDevice = (await new InspectionDao(inspection, () => {}).getList()).map((entry) => String(entry.id));
    return takeVanishedImports(settings, onDevice);
  },
};
