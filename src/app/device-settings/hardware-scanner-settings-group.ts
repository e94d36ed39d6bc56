import { ECode128SecurityLevel, ELinearSecurityLevel } from '../wire/model-data-api.enums';
import type { ZebraAppliedSettings } from '../scanning/zebra.public-api';
import { parseStoredDateTime } from '../shell/utils/stored-date';

/** One entry of a settings group, ready for display. */
export interface HardwareScannerSettingsEntry {
  name: string;
  value: string;
}

/** One group of applied scanner settings, as the settings modal shows it. */
export interface HardwareScannerSettingsGroup {
  name: string;
  entries: HardwareScannerSettingsEntry[];
  /** When the settings were applied; null while nothing has been applied yet. */
  appliedAt: Date | null;
}

export const ZEBRA_SETTINGS_GROUP_NAME = 'ZebraScannerSettings';
/** Shown for a value that has not been applied yet. */
export const PLACEHOLDER_VALUE = '–';

function memberName(enumeration: Record<number, string>, value: number | undefined): string {
  return value !== undefined && typeof enumeration[value] === 'string'
    ? enumeration[value]
    : PLACEHOLDER_VALUE;
}

/** The Zebra group for the applied settings, or its placeholder when none are applied. */
export function toZebraSettingsGroup(
  applied: ZebraAppliedSettings | null | undefined,
): HardwareScannerSettingsGroup {
  return {
    name: ZEBRA_SETTINGS_GROUP_NAME,
    entries: [
      {
        name: 'Code128SecurityLevel',
        value: memberName(ECode128SecurityLevel, applied?.options.code128SecurityLevel),
      },
      {
        name: 'LinearSecurityLevel',
        value: memberName(ELinearSecurityLevel, applied?.options.linearSecurityLevel),
      },
    ],
    appliedAt: parseStoredDateTime(applied?.appliedAt),
  };
}
