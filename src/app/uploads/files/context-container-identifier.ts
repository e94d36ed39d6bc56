import { compareByCharacterCode } from '../../shell/utils/guards';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';
import { scalarText } from '../../shell/utils/scalar-text';

/** A value as the key writes it; a member never set reads as null, as after a round trip. */
const text = (value: unknown): string => scalarText(value) ?? 'null';

/**
 * The key under which the local file store keeps a context in memory. The first of the four
 * kinds the app builds that is set decides; the key is never written to disk. The addresses of
 * a stop are ordered by character code ("12|30|4"), so their order in the stop does not matter.
 */
export function getContextContainerIdentifier(container: FileContextContainer): string {
  const packageContext = container.telematicSendingPackageContext;
  if (packageContext) {
    return `T_${text(packageContext.sendingPackageID)}`;
  }
  const sending = container.sendingContext;
  if (sending) {
    return `S_${text(sending.sendingID)}_${text(sending.cfgDocumentClassID)}`;
  }
  const tour = container.tourContext;
  if (tour) {
    const addresses = (Array.isArray(tour.addressIDs) ? tour.addressIDs : [])
      .map(text)
      .sort(compareByCharacterCode);
    return `TT_${text(tour.tourID)}_${addresses.join('|')}`;
  }
  const deviation = container.telematicPalletExchangeDeviationContext;
  if (deviation) {
    return [
      'TPED',
      deviation.tourID,
      deviation.stopID,
      deviation.sendingID,
      deviation.palletTypeID,
      deviation.isLoading,
    ]
      .map(text)
      .join('_');
  }
  throw new Error('Not implemented for this kind of FileContextContainer!');
}
