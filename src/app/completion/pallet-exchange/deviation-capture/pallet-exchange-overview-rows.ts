import type {
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
} from '../../../model-data/dtos.public-api';
import { compareByCharacterCode } from '../../../shell/utils/guards';
import type {
  PalletExchangeDTO,
  PalletExchangeDeviationDTO,
} from '../../../wire/stop-form-api.dtos';

/** The sums of one reason over the exchanges of a pallet type. */
export interface OverviewDeviationRow {
  title: string;
  palletDeviation: string;
}

/** One pallet type of the overview: its exchanged sums and, in the deviation view, its reasons. */
export interface PalletExchangeOverviewRow {
  title: string;
  palletExchange: string;
  deviationsByTitle: OverviewDeviationRow[];
}

export interface OverviewLabels {
  unloaded: string;
  loaded: string;
}

const byTitle = <T extends { title?: string | null }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => compareByCharacterCode(a.title ?? '', b.title ?? ''));

/** Missing or non-numeric quantities count as 0. */
const quantity = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const sum = (values: readonly unknown[]): number =>
  values.reduce<number>((total, value) => total + quantity(value), 0);

/** The unloaded part first, each only when above 0, joined by " | ". */
function sumsText(unloaded: number, loaded: number, labels: OverviewLabels): string {
  const parts: string[] = [];
  if (unloaded > 0) {
    parts.push(`${labels.unloaded}: ${unloaded}`);
  }
  if (loaded > 0) {
    parts.push(`${labels.loaded}: ${loaded}`);
  }
  return parts.join(' | ');
}

function deviationQuantity(
  lists: readonly (readonly PalletExchangeDeviationDTO[] | null | undefined)[],
  reasonId: string | undefined,
): number {
  return sum(
    lists
      .flatMap((list) => (Array.isArray(list) ? list : []))
      .filter((record) => record?.palletBookingDeviationReasonID === reasonId)
      .map((record) => record.quantity),
  );
}

/**
 * The overview of exchanged pallets per known pallet type, by title; types missing from the
 * reference data are left out. Reasons show only in the deviation-capture view.
 */
export function palletExchangeOverviewRows(
  exchanges: readonly PalletExchangeDTO[] | null | undefined,
  palletTypes: readonly PalletTypeDTO[],
  reasons: readonly PalletBookingDeviationReasonDTO[],
  withDeviations: boolean,
  labels: OverviewLabels,
): PalletExchangeOverviewRow[] {
  if (!Array.isArray(exchanges) || exchanges.length === 0) {
    return [];
  }
  const byType = new Map<string, PalletExchangeDTO[]>();
  for (const exchange of exchanges) {
    const key = exchange?.palletTypeID ?? '';
    byType.set(key, [...(byType.get(key) ?? []), exchange]);
  }
  return byTitle(palletTypes).flatMap((type) => {
    const ofType = byType.get(type.palletTypeID ?? '');
    if (!ofType) {
      return [];
    }
    const deviationsByTitle = withDeviations
      ? byTitle(reasons)
          .map((reason) => ({
            title: reason.title ?? '',
            palletDeviation: sumsText(
              deviationQuantity(
                ofType.map((exchange) => exchange.deviationsUnloaded),
                reason.palletBookingDeviationReasonID,
              ),
              deviationQuantity(
                ofType.map((exchange) => exchange.deviationsLoaded),
                reason.palletBookingDeviationReasonID,
              ),
              labels,
            ),
          }))
          .filter((row) => row.palletDeviation.trim() !== '')
      : [];
    return [
      {
        title: type.title ?? '',
        palletExchange: sumsText(
          sum(ofType.map((exchange) => exchange.quantityUnloaded)),
          sum(ofType.map((exchange) => exchange.quantityLoaded)),
          labels,
        ),
        deviationsByTitle,
      },
    ];
  });
}
