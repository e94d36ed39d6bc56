import type { NegativePackageState } from '../../stops/public-api';
import { compareByCharacterCode } from '../../shell/utils/guards';
import {
  type SendingDTO,
  type SendingPackageDTO,
  type TourDTO,
  type TourStopDTO,
  isPickupSending,
} from '../../tours/telematic.public-api';
import type { CfgStatusSendingPackageDTO } from '../../model-data/dtos.public-api';
import { StopActionDTO } from '../../wire/form-definition-api.dtos';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';

/** The stop page's view model: the very objects of the open tours. */
export interface StopPageViewModel {
  tour: TourDTO;
  stop: TourStopDTO;
}

/** The answers of the dialog shown when a worked stop is left. */
export enum ELeaveStopChoice {
  leave = 0,
  discardChanges = 1,
  cancel = 2,
}

/** One floating action button of the stop page. */
export interface FabButtonConfig {
  label: string;
  icon: string;
  color?: string;
  click: () => unknown;
}

export interface StopPackageProgress {
  allPackages: number;
  donePackages: number;
}

/** A package of the stop with the state a multi-selection would give it. */
export interface PackageWithState {
  state: number;
  sendingPackage: SendingPackageDTO;
}

/** Server lists may be missing or of another shape: anything but a list is an empty one. */
export function listOf<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function packagesOfSending(sending: SendingDTO): SendingPackageDTO[] {
  return listOf<{ sendingPackages?: unknown }>(sending?.sendingPositionLst).flatMap((position) =>
    listOf<SendingPackageDTO>(position?.sendingPackages).filter((entry) => !!entry),
  );
}

/**
 * The packages of the sendings and those with an entry in the form's states; an entry that
 * holds null counts as done, a package without id is looked up as "".
 */
export function getProgress(
  sendings: readonly SendingDTO[] | null | undefined,
  form: TourStopFormDTO | null | undefined,
): StopPackageProgress {
  const packages = listOf<SendingDTO>(sendings)
    .filter((sending) => !!sending)
    .flatMap(packagesOfSending);
  const dictionary: unknown = form?.sendingPackageStatusDict;
  if (dictionary === null || typeof dictionary !== 'object') {
    return { allPackages: packages.length, donePackages: 0 };
  }
  const done = packages.filter((entry) => {
    const id: unknown = entry.sendingPackageID;
    return Object.hasOwn(dictionary, typeof id === 'string' ? id : '');
  });
  return { allPackages: packages.length, donePackages: done.length };
}

/** Every package of the stop with the given state, else its sending's positive state. */
export function getSendingPackagesWithState(
  stop: TourStopDTO,
  state: number | null,
): PackageWithState[] {
  return listOf<SendingDTO>(stop.sendings)
    .filter((sending) => !!sending)
    .flatMap((sending) => {
      const positive = isPickupSending(sending)
        ? TelematicConstants.cfgStatusSendingPackageIntactGoodLoading
        : TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading;
      return packagesOfSending(sending).map((sendingPackage) => ({
        state: state ?? positive,
        sendingPackage,
      }));
    });
}

/** The distinct positive states of the selected packages of the stop, in first occurrence. */
export function selectedPositiveStates(stop: TourStopDTO, selected: readonly string[]): number[] {
  const chosen = new Set(selected);
  const states = getSendingPackagesWithState(stop, null)
    .filter(({ sendingPackage }) => {
      const id: unknown = sendingPackage.sendingPackageID;
      return typeof id === 'string' && chosen.has(id);
    })
    .map(({ state }) => state);
  return [...new Set(states)];
}

/** The negative-state buttons that fit below a window of this height (290 px above, 50 each). */
export function fittingButtonCount(innerHeight: number): number {
  return Math.floor((innerHeight - 290) / 50);
}

/** Only the states that suit every kind of selected package: loading, unloading or both. */
export function filterNegativeStates(
  states: readonly NegativePackageState[],
  positiveStates: readonly number[],
): NegativePackageState[] {
  const loading = positiveStates.includes(
    TelematicConstants.cfgStatusSendingPackageIntactGoodLoading,
  );
  const unloading = positiveStates.includes(
    TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading,
  );
  return states.filter(
    (state) => (!loading || state.isForLoading) && (!unloading || state.isForUnloading),
  );
}

/** The titles of the configured positive states, sorted by character code, joined by " / ". */
export function completeMultipleText(
  positiveStates: readonly number[],
  statuses: Readonly<Record<string, CfgStatusSendingPackageDTO>> | null | undefined,
): string {
  const titles = positiveStates
    .filter((id) => !!statuses && Object.hasOwn(statuses, String(id)))
    .map((id) => {
      const title: unknown = statuses?.[String(id)]?.title;
      return typeof title === 'string' ? title : '';
    });
  return titles.sort(compareByCharacterCode).join(' / ');
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** What the floating buttons are computed from, besides the view model. */
export interface FabButtonInputs {
  isAnyFormRequired: boolean;
  texts: { selectForm: string; startScanner: string; editServices: string; recordServices: string };
  isScanButtonRequired: boolean;
  isSendingServiceModalSuppressed: boolean;
  /** Some sending service may be added at the stop. */
  anySendingServicesApplyable: boolean;
  /** Some booked sending service of the stop applies at it. */
  anyBookedServiceApplies: boolean;
  showWorkingServices: boolean;
}

export interface FabButtonActions {
  startScanner: () => unknown;
  openGenericForm: () => unknown;
  openSendingServiceModal: () => unknown;
  openWorkingServiceModal: () => unknown;
}

/** The stop's floating buttons: scanner, generic form, sending services, working services. */
export function buildFabButtons(
  vm: StopPageViewModel,
  inputs: FabButtonInputs,
  actions: FabButtonActions,
): FabButtonConfig[] {
  const buttons: FabButtonConfig[] = [];
  if (inputs.isScanButtonRequired && !vm.stop.isFTL && vm.tour.isAccepted) {
    buttons.push({
      label: inputs.texts.startScanner,
      icon: 'barcode-outline',
      click: actions.startScanner,
    });
  }
  const forms = listOf<{ formTitle?: unknown; identifier?: unknown }>(vm.stop.genericForms);
  if (forms.length > 0) {
    const single = forms.length === 1 ? forms[0] : null;
    buttons.push({
      label:
        nonEmptyText(single?.formTitle) ??
        nonEmptyText(single?.identifier) ??
        inputs.texts.selectForm,
      icon: 'pencil-outline',
      color: inputs.isAnyFormRequired ? 'warning' : 'secondary',
      click: actions.openGenericForm,
    });
  }
  if (
    !inputs.isSendingServiceModalSuppressed &&
    (inputs.anySendingServicesApplyable || inputs.anyBookedServiceApplies)
  ) {
    buttons.push({
      label: inputs.texts.editServices,
      icon: 'pencil-outline',
      color: 'primary',
      click: actions.openSendingServiceModal,
    });
  }
  if (inputs.showWorkingServices) {
    buttons.push({
      label: inputs.texts.recordServices,
      icon: 'construct-outline',
      color: 'primary',
      click: actions.openWorkingServiceModal,
    });
  }
  return buttons;
}

/** The booked sending services of every sending of the stop. */
export function bookedSendingServices(stop: TourStopDTO): { sendingServiceID?: unknown }[] {
  return listOf<SendingDTO>(stop.sendings).flatMap((sending) =>
    listOf<{ sendingServiceID?: unknown }>(sending?.sendingServices).filter((entry) => !!entry),
  );
}

/** The action itself, or the one a change event of the chooser carries. */
export function stopActionOf(value: unknown): StopActionDTO | null {
  if (value instanceof StopActionDTO) {
    return value;
  }
  const detail: unknown = (value as { detail?: unknown } | null)?.detail;
  const chosen: unknown = (detail as { value?: unknown } | null)?.value;
  return chosen instanceof StopActionDTO ? chosen : null;
}
