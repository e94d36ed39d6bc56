import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { type Observable, of } from 'rxjs';
import { vi } from 'vitest';
import type { SendingSendingServiceEntry } from '../app/completion/sending-service-modal/sending-service-entries';
import { SendingServiceModalComponent } from '../app/completion/sending-service-modal/sending-service-modal.component';
import { TourStopSendingServiceService } from '../app/completion/sending-service-modal/tour-stop-sending-service.service';
import { SendingServiceDTO } from '../app/model-data/api/model-data-api.dtos';
import { SettingsService } from '../app/model-data/settings/settings.service';
import { GeneralDialogService } from '../app/shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../app/shell/logging/logging.facade';
import { TelematicToursFacade } from '../app/tours/telematic-tours.facade';
import { TelematicFormsService } from '../app/tours/stop-forms/telematic-forms.service';
import { TourStopDTO } from '../app/tours/api/tour-api.dtos';
import { EDornhalStation, ESendingServiceValueType } from '../app/wire/model-data-api.enums';
import { TourStopFormDTO } from '../app/wire/stop-form-api.dtos';
import { FakeGeneralDialogService } from './fake-general-dialog.service';
import { flushPromiseJobs } from './flush';
import { type FakeLogging, fakeLogging } from './fake-logging';
import { FakeModelDataService } from './fake-model-data.service';
import type { FakeOverlay } from './fake-overlay-controllers';
import { FakeToursFacade } from './fake-tours-facade';
import { sendingJson, stopJson } from './tour-fixtures';
import { provideTestTranslations } from './translations';

export const TOUR_ID = 'tour-1';

/** A sending service of the reference data: active, visible at deliveries and pickups. */
export function sendingService(
  id: string,
  valueType: ESendingServiceValueType | number,
  changes: Partial<SendingServiceDTO> = {},
): SendingServiceDTO {
  return Object.assign(new SendingServiceDTO(), {
    sendingServiceID: id,
    title: id,
    sendingServiceValueType: valueType,
    isActive: true,
    isQuantityEditable: true,
    allowMultiple: true,
    comment: null,
    visibilities: [EDornhalStation.Delivery, EDornhalStation.Pickup],
    ...changes,
  });
}

/** A delivery sending with its booked services (`sendingType` and addresses may be changed). */
export function sendingWith(
  sendingID: string,
  booked: Record<string, unknown>[],
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...sendingJson,
    sendingID,
    loadingAddress: { matchCode: 'LOAD ' + sendingID },
    unloadingAddress: { matchCode: 'UNLOAD ' + sendingID },
    sendingServices: booked.map((values, index) => ({
      sendingSendingServiceID: `${sendingID}-booked-${index + 1}`,
      sendingID,
      ...values,
    })),
    ...changes,
  };
}

export const stopWith = (sendings: Record<string, unknown>[]) =>
  TourStopDTO.fromJS({ ...stopJson, sendings });

export interface SendingServiceBedOptions {
  services?: SendingServiceDTO[];
  /** The services whose time span needs only its start or only its end. */
  listed?: string[];
  /** The stop form the device holds; a new one without. */
  form?: TourStopFormDTO;
  /** The dictionary of all services, when it is not built from `services`. */
  allByID?: () => Promise<Record<string, SendingServiceDTO>>;
  settings?: () => Observable<string[]>;
}

/** The modal as the service opened it, mounted from the props the service gave. */
export interface MountedModal {
  overlay: FakeOverlay;
  component: SendingServiceModalComponent;
  element: HTMLElement;
  entries: SendingSendingServiceEntry[];
  render(): Promise<void>;
  /** The card titles, in order. */
  titles(): string[];
}

/** The date pickers watch their own visibility; the test document has no such observer. */
function stubIntersectionObserver(): void {
  if (typeof globalThis.IntersectionObserver === 'undefined') {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly observe = vi.fn();
        readonly unobserve = vi.fn();
        readonly disconnect = vi.fn();
        takeRecords(): [] {
          return [];
        }
      },
    );
  }
}

/** Mounts the modal the service has open, once its form is built. */
export async function mountOpenedModal(dialogs: FakeGeneralDialogService): Promise<MountedModal> {
  stubIntersectionObserver();
  const overlay = await vi.waitFor(() => {
    const open = dialogs.modals.created.filter((candidate) => candidate.isOpen).at(-1);
    if (!open) throw new Error('no modal open yet');
    return open;
  });
  const props = overlay.options['componentProps'] as Record<string, unknown>;
  const fixture = TestBed.createComponent(SendingServiceModalComponent);
  // As the toolkit does, the closed modal leaves the page.
  void overlay.onDidDismiss().then(() => fixture.destroy());
  for (const [name, value] of Object.entries(props)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  await fixture.componentInstance.building;
  const element = fixture.nativeElement as HTMLElement;
  // The view follows the form; the toolkit's own rendering of its elements is not waited for.
  const render = async () => {
    fixture.detectChanges();
    await flushPromiseJobs();
    fixture.detectChanges();
  };
  await render();
  return {
    overlay,
    component: fixture.componentInstance,
    element,
    entries: props['sendingSendingServices'] as SendingSendingServiceEntry[],
    render,
    titles: () =>
      [...element.querySelectorAll('ion-card-title')].map((node) => node.textContent ?? ''),
  };
}

/**
 * The sending-service service and its modal over fakes: the stop form in memory, the reference
 * data as given, and dialogs whose modal controller is the one the modal closes itself with.
 */
export function setUpSendingServices(options: SendingServiceBedOptions = {}) {
  const services = options.services ?? [];
  const byID = (list: SendingServiceDTO[]) =>
    Object.fromEntries(list.map((service) => [String(service.sendingServiceID), service]));
  const holder = { form: options.form ?? new TourStopFormDTO() };
  const forms = {
    getOrCreateFormAsync: vi.fn(async () => holder.form),
    getOrCreateForm: vi.fn(() => of(holder.form)),
  };
  const dialogs = new FakeGeneralDialogService();
  const logging: FakeLogging = fakeLogging();
  const modelData = new FakeModelDataService({
    getSendingServicesByIDAsync: options.allByID ?? (async () => byID(services)),
    getActiveSendingServicesByIDAsync: async () =>
      byID(services.filter((service) => service.isActive === true)),
    getSendingServicesToAddAsync: async () =>
      services.filter((service) => service.isActive === true && service.allowMultiple === true),
  });
  const settings = {
    getSendingServicesTimespanOnlyStartOrEndDatetimeRequired:
      options.settings ?? (() => of(options.listed ?? [])),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations({}),
      modelData.provider,
      { provide: SettingsService, useValue: settings },
      { provide: TelematicFormsService, useValue: forms },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: ModalController, useValue: dialogs.modals },
      { provide: LoggingFacade, useValue: logging },
      { provide: TelematicToursFacade, useValue: new FakeToursFacade([]) },
    ],
  });

  return {
    holder,
    forms,
    dialogs,
    logging,
    modelData,
    service: () => TestBed.inject(TourStopSendingServiceService),
    mount: () => mountOpenedModal(dialogs),
    /** Opens the modal for the stop; the promise is the service's answer. */
    open: (stop: TourStopDTO | null, signal = new AbortController().signal) =>
      TestBed.inject(TourStopSendingServiceService).createSendingServiceFormModal(
        stop,
        TOUR_ID,
        signal,
      ),
  };
}
