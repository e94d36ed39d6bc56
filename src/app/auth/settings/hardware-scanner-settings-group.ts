import {
  ECode128SecurityLevel,
  ELinearSecurityLevel,
} from '../../model-data/api/model-data-api.enums';
import type { ZebraAppliedSettings } from '../../scanning/devices/zebra-applied-settings.store';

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

/** The form the store writes (`toISOString`); anything else counts as no time. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function memberName(enumeration: Record<number, string>, value: number | undefined): string {
  return value !== undefined && typeof enumeration[value] === 'string'
    ? enumeration[value]
    : PLACEHOLDER_VALUE;
}

function parseAppliedAt(text: string | undefined): Date | null {
  if (!text || !ISO_UTC.test(text)) {
    return null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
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
    appliedAt: parseAppliedAt(applied?.appliedAt),
  };
}
