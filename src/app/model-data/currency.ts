import { getOwnEntry } from '../shell/utils/guards';

/** A currency as the app shows it. */
export interface CurrencyInfo {
  currencyID: string;
  currencyCode: string;
  title: string;
  currencySymbol: string;
}

export class CurrencyConstants {
  /** The euro; the currency of cash on delivery when a sending names none. */
  static readonly currencyIDEuro = '4a295e35-3bd7-4c23-b5dc-825c8c699abd';
  static readonly currencyIDSwissFranc = '0468f4fd-1edb-47d9-a493-af4408905b03';
}

const SYMBOLS: Record<string, string> = { GBP: '£', EUR: '€', USD: '$' };

export function currencySymbolOf(currencyCode: string): string {
  return getOwnEntry(SYMBOLS, currencyCode) ?? currencyCode;
}
