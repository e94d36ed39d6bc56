import {
  type AdrInfoDTO,
  type ContactDTO,
  type SendingDTO,
  isPickupSending,
} from '../../tours/telematic.public-api';
import type { ServiceIcon } from '../service-icons/service-icon';
import { fieldText } from './field-text';

export type FixedInfoKind = 'avis' | 'adr' | 'palletExchange';

/** One entry of an info row: a fixed icon, or a service icon. */
export type InfoItem =
  | { kind: FixedInfoKind; key: FixedInfoKind; label: string }
  | { kind: 'service'; key: string; label: string; icon: ServiceIcon };

/** What the row shows of its sendings, apart from the service icons. */
export interface InfoRowFacts {
  isAvis: boolean;
  avisContacts: ContactDTO[];
  isAdr: boolean;
  adrInfos: AdrInfoDTO[];
  isPalletExchange: boolean;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** The sendings that are objects; a list that is none gives none. */
export function sendingsOf(sendings: unknown): SendingDTO[] {
  return Array.isArray(sendings) ? (sendings.filter(isObject) as SendingDTO[]) : [];
}

/**
 * The avis contacts in sending order: a pickup's loading contact, another sending's unloading
 * contact; of those with the same name and phone only the first.
 */
function avisContactsOf(sendings: readonly SendingDTO[]): ContactDTO[] {
  const seen = new Set<string>();
  const contacts: ContactDTO[] = [];
  for (const sending of sendings) {
    const contact: unknown = isPickupSending(sending)
      ? sending.avisContactLoading
      : sending.avisContactUnloading;
    if (!isObject(contact)) {
      continue;
    }
    const { contactName, contactPhone } = contact as ContactDTO;
    const key = `${fieldText(contactName)}_${fieldText(contactPhone)}`;
    if (!seen.has(key)) {
      seen.add(key);
      contacts.push(contact as ContactDTO);
    }
  }
  return contacts;
}

export function infoRowFactsOf(sendings: readonly SendingDTO[]): InfoRowFacts {
  return {
    isAvis: sendings.some((sending) => sending.isAvis === true),
    avisContacts: avisContactsOf(sendings),
    isAdr: sendings.some((sending) => sending.isADR === true),
    adrInfos: sendings.flatMap((sending) =>
      Array.isArray(sending.adrInfos) ? (sending.adrInfos.filter(isObject) as AdrInfoDTO[]) : [],
    ),
    isPalletExchange: sendings.some((sending) => sending.isWithPalletExchange === true),
  };
}
