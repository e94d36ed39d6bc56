/*
 * Checks how the stop form turns a stop, a form record and a configuration into a reactive form
 * group, what it then shows, and how values coming back from dialogs and modals reach that group.
 * A rendering test first calls setUp, which boots the services with faked reference data, and then
 * render, which creates the component, feeds its inputs and hands back accessors for the group and
 * the element. The group is built asynchronously and may be replaced when an input changes, so the
 * accessors read it afresh and pending work is flushed before an assertion. The currency test
 * stands apart: it calls a plain function and needs neither step.
 */
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { PopoverController } from '@ionic/angular/popover-controller';
import { type Observable, Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { sendingJson, stopJson } from '../../../testing/completion-fixtures';
import { FakeFilesFacade } from '../../../testing/fake-files-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { FakeOverlayController } from '../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../testing/flush';
import {
  StopDevice,
  bootStopServices,
  defaultTourStopFormConfig,
  emptyReferenceData,
} from '../../../testing/stop-services-test-bed';
import {
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  PalletTypeDTO,
} from '../../model-data/dtos.public-api';
import { type TourStopFormConfig } from '../../model-data/public-api';
import { TourStopsService } from '../../stops/public-api';
import { TourStopDTO } from '../../tours/telematic.public-api';
import { FilesFacade } from '../../uploads/photo-uploads.public-api';
import { ETourStopFormField } from '../../wire/model-data-api.enums';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { PalletExchangeFormHelperService } from '../pallet-exchange/pallet-exchange-form-helper.service';
import type { PalletExchangeFormValue } from '../pallet-exchange/pallet-exchange-form-values';
import { DocumentService } from '../required-documents/document.service';
import { TourStopFormComponent, getCurrencySymbol } from './tour-stop-form.component';

const TOUR = 'tour-7';
/**
 * The two states only have to differ: the faked status lookup gives one for pickup and the other
 * for delivery, so a test can put a package in or out of the state that belongs to its station.
 */
const PICKUP_STATE = 149;
const DELIVERY_STATE = 124;

const EURO_PALLET = PalletTypeDTO.fromJS({
  palletTypeID: 'euro',
  title: 'Euro',
  isForExchange: true,
});

/**
 * Nests one package under one sending position, the shape spread into a sending. The id given here
 * has to match the key used in the form's sendingPackageStatusDict.
 */
const packageOf = (id: string) => ({
  sendingPositionLst: [{ sendingPackages: [{ sendingPackageID: id }] }],
});

interface Setup {
  /**
   * A function rather than a list, so a test can answer differently on successive calls or hold
   * the answer back.
   */
  palletTypes?: () => Observable<PalletTypeDTO[]>;
  texts?: Record<string, unknown>;
}

/**
 * Real sentences with their placeholder, because the generic-forms tests compare the rendered
 * text, including the choice between singular and plural.
 */
const TEXTS = {
  TourStopPage: { SelectGenericForm: 'Select form' },
  TourStopForm: {
    Errors: {
      MissingGenericForm: "The form '{{missingFormNamesCSV}}' has yet to be submitted",
      MissingGenericForms: "The forms '{{missingFormNamesCSV}}' have yet to be submitted",
    },
  },
  General: { Errors: { Forms: { Required: 'The field is required' } } },
};

/**
 * Has to run before render, since the component takes its services from the test bed prepared
 * here. With no argument no pallet type is exchangeable, so no empties control appears.
 */
async function setUp({ palletTypes = () => of([]) }: Setup = {}) {
  // In place of the stop services' reference data: theirs and what the form reads.
  const reference = emptyReferenceData();
  const modelData = new FakeModelDataService({
    // These three come from the shared empty reference data, because this fake takes the place of
    // the one the stop services would otherwise use.
    getAvailableStatuses: () => of(reference.available),
    getValidationRules: () => of(reference.rules),
    getCfgStatusSendingPackagesDict: () => of(reference.statuses),
    getExchangeablePalletTypes: palletTypes,
    // Stays filled even when nothing is exchangeable, so a test varies only the exchangeable list
    // to switch the empties on or off.
    getPalletTypes: () => of([EURO_PALLET]),
    getCurrenciesById: () => of({}),
    getDocumentClassesForTourStopUpload: () =>
      of([CfgDocumentClassDTO.fromJS({ cfgDocumentClassID: 'cmr', title: 'CMR' })]),
    // Answers with exactly one status, chosen by the pickup flag alone: 149 for a pickup, 124 for
    // a delivery. The sending type is ignored.
    getCfgStatusForType: (_type, pickup) =>
      of([
        CfgStatusSendingPackageDTO.fromJS({
          cfgStatusSendingPackageID: pickup ? PICKUP_STATE : DELIVERY_STATE,
        }),
      ]),
  });
  const filesFacade = new FakeFilesFacade();
  filesFacade.publish();
  const services = await bootStopServices(new StopDevice(), {
    texts: TEXTS,
    providers: [
      modelData.provider,
      { provide: FilesFacade, useValue: filesFacade },
      { provide: PopoverController, useValue: new FakeOverlayController() },
      TourStopsService,
      DocumentService,
      PalletExchangeFormHelperService,
    ],
  });
  return { services, modelData, filesFacade };
}

/**
 * The keys must be the component's own input names, as render passes them on to setInput
 * unchanged.
 */
interface Inputs {
  tourId?: string | null;
  stop?: TourStopDTO | null;
  form?: TourStopFormDTO | null;
  config?: TourStopFormConfig | null;
  isSignatureOptional?: boolean;
}

async function render(inputs: Inputs) {
  const fixture = TestBed.createComponent(TourStopFormComponent);
  // Changes only the inputs it is given. The first change detection lets the component react to
  // them, the flush lets the asynchronous build finish, and the second detection puts the result
  // into the DOM; without it, element queries would see the state before the build.
  const set = async (changes: Inputs) => {
    for (const [name, value] of Object.entries(changes)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    await flushPending();
    fixture.detectChanges();
  };
  // The caller's inputs are spread last, so they override the default tour and configuration.
  await set({ tourId: TOUR, config: defaultTourStopFormConfig(), ...inputs });
  const component = fixture.componentInstance;
  // A function instead of a stored group, because a new form input can produce a new group. It
  // throws when there is none, so a test fails here with a clear message and not later on a null
  // access.
  const group = (): FormGroup => {
    const current = component.formGroup();
    if (!current) {
      throw new Error('no group');
    }
    return current;
  };
  return { fixture, component, group, set, element: fixture.nativeElement as HTMLElement };
}

function stopWith(sendings: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return TourStopDTO.fromJS(stopJson('stop-1', 1, sendings, extra));
}

/**
 * The fixed id 'delivery-1' is what tests use to refer to this sending, for example in
 * paidSendingIDs or as a key of palletExchangesPerSending.
 */
const delivery = (extra: Record<string, unknown> = {}) => sendingJson('delivery-1', extra);
/** The colour the toolkit's button was given, not the attribute it reflects at its next render. */
const colorOf = (element: Element | null) => (element as { color?: string } | null)?.color;
const formOf = (json: Record<string, unknown> = {}) => TourStopFormDTO.fromJS(json);

/**
 * Gives null when the control does not exist. Otherwise it reads the current errors, so it reveals
 * a required rule only while the control is empty or unchecked; a filled control reports false
 * either way. Both error keys count, since a checkbox reports requiredTrue where a text field
 * reports required.
 */
const requiredOf = (group: FormGroup, name: string) =>
  group.get(name)?.hasValidator
    ? (group.get(name)!.errors?.['required'] ?? false) === true ||
      group.get(name)!.errors?.['requiredTrue'] === true
    : null;

describe('TourStopFormComponent', () => {
  describe('builds the controls the stop still needs', () => {
    // The controls are listed in the order expected in the group. The required map may be partial:
    // only the controls named in it are checked.
    const cases: {
      name: string;
      stop: () => TourStopDTO;
      form?: () => TourStopFormDTO;
      config?: Partial<TourStopFormConfig>;
      isSignatureOptional?: boolean;
      palletTypes?: PalletTypeDTO[];
      controls: string[];
      required?: Record<string, boolean>;
    }[] = [
      {
        name: 'a hidden signature pad takes signer and signature',
        stop: () => stopWith([delivery()]),
        config: { invisibleTourStopFormFields: [ETourStopFormField.SignaturePad] },
        controls: [],
      },
      {
        name: 'an unknown hidden field is ignored',
        // Neither 99 nor 'x' is taken for a known field, so both signature controls remain, as
        // they would with nothing hidden.
        stop: () => stopWith([delivery()]),
        config: { invisibleTourStopFormFields: [99, 'x'] as unknown as ETourStopFormField[] },
        controls: ['signedBy', 'signatureBase64'],
        required: { signedBy: true, signatureBase64: false },
      },
      {
        name: 'an optional signature requires neither, a Service sending notwithstanding',
        // A Service sending alone would make the signature mandatory, as a later case shows, so
        // this one proves that the optional flag wins.
        stop: () => stopWith([sendingJson('service-1', { type: ESendingType.Service })]),
        isSignatureOptional: true,
        controls: ['signedBy', 'signatureBase64'],
        required: { signedBy: false, signatureBase64: false },
      },
      {
        name: 'no signer required and no package in a state of its station',
        stop: () => stopWith([delivery(packageOf('p-1'))]),
        // Package p-1 is in state 149, the pickup state, while its stop is a delivery whose own
        // state is 124. With no match the signature stays optional, and the configuration lifts
        // the signer rule.
        form: () => formOf({ sendingPackageStatusDict: { 'p-1': { statusID: PICKUP_STATE } } }),
        config: { isSignedByRequired: false },
        controls: ['signedBy', 'signatureBase64'],
        required: { signedBy: false, signatureBase64: false },
      },
      {
        name: 'a package in a state of its station requires the signature',
        // The id '__proto__' is a trap for lookups in plain objects, where it can hit the
        // prototype instead of an entry. The computed key in the form below makes it an own
        // property; written as a plain literal key it would set the prototype.
        stop: () => stopWith([delivery(packageOf('__proto__'))]),
        form: () =>
          formOf({ sendingPackageStatusDict: { ['__proto__']: { statusID: DELIVERY_STATE } } }),
        controls: ['signedBy', 'signatureBase64'],
        required: { signedBy: true, signatureBase64: true },
      },
      {
        name: 'a Service sending requires the signature without any state',
        stop: () =>
          stopWith([delivery(), sendingJson('service-1', { type: ESendingType.Service })]),
        controls: ['signedBy', 'signatureBase64'],
        required: { signatureBase64: true },
      },
      {
        name: 'an FTL stop gets its documents first; unpaid cash is required',
        // The sending is unpaid because the default form names no paid sendings. Hiding the
        // signature pad leaves just the two controls whose order matters here.
        stop: () =>
          stopWith([
            delivery({
              isFTL: true,
              isCashOnDelivery: true,
              requiredDocumentsDocumentClassIDs: ['cmr'],
            }),
          ]),
        config: { invisibleTourStopFormFields: [ETourStopFormField.SignaturePad] },
        controls: ['uploadedDocuments', 'cashReceived'],
        required: { cashReceived: true },
      },
      {
        name: 'a stop that is not FTL has no documents, whatever its sendings require',
        // Asks for the same document class as the case before but without isFTL, so that flag is
        // what decides.
        stop: () => stopWith([delivery({ requiredDocumentsDocumentClassIDs: ['cmr'] })]),
        config: { invisibleTourStopFormFields: [ETourStopFormField.SignaturePad] },
        controls: [],
      },
      {
        name: 'exchangeable pallets give the empties, generic forms come last',
        stop: () =>
          stopWith([delivery()], {
            genericForms: [{ identifier: 'g-1', formTitle: 'Checklist', formDefinition: {} }],
          }),
        palletTypes: [EURO_PALLET],
        controls: ['signedBy', 'signatureBase64', 'emptyPalletExchanges', 'genericFormResults'],
      },
    ];
    it.each(cases)('$name', async (testCase) => {
      // Cases that name no pallet types get an empty list and therefore no empties control.
      await setUp({ palletTypes: () => of(testCase.palletTypes ?? []) });
      const { group } = await render({
        stop: testCase.stop(),
        form: (testCase.form ?? formOf)(),
        config: defaultTourStopFormConfig(testCase.config),
        isSignatureOptional: testCase.isSignatureOptional ?? false,
      });
      // Object.keys follows insertion order for these names, so this comparison also checks the
      // order of the controls, not just their presence.
      expect(Object.keys(group().controls)).toEqual(testCase.controls);
      for (const [name, required] of Object.entries(testCase.required ?? {})) {
        // The name is compared along with the flag so that a failure tells which control was
        // wrong.
        expect([name, requiredOf(group(), name)]).toEqual([name, required]);
      }
    });
  });

  it('gives no group without a form or a stop', async () => {
    await setUp();
    const { component, set } = await render({ stop: stopWith([delivery()]), form: formOf() });
    expect(component.formGroup()).not.toBeNull();
    // Only the form changes; the stop set earlier stays, so the missing form alone takes the group
    // away.
    await set({ form: null });
    expect(component.formGroup()).toBeNull();
  });

  it("creates the stop form's pallet exchange form for the empties, starting without rows", async () => {
    await setUp({ palletTypes: () => of([EURO_PALLET]) });
    const form = formOf();
    const { group } = await render({
      stop: stopWith([
        delivery({ palletExchanges: [{ palletTypeID: 'euro', quantityLoaded: 2 }] }),
      ]),
      form,
    });
    // The stop's one planned exchange reaches the form's entry for this sending, while the control
    // below starts with an empty row list. The check looks at the same form object that was passed
    // in, so the component has to fill it in place.
    expect(form.palletExchangeForm?.palletExchangesPerSending?.['delivery-1']).toHaveLength(1);
    expect(group().get('emptyPalletExchanges')?.value).toEqual({
      sendingsWithPalletExchanges: [{ palletExchanges: [] }],
    });
  });

  describe('signer', () => {
    // The name is typed unknown so that the cases can pass a number or an empty string as well as
    // a proper name.
    const contact = (contactName: unknown) => ({ unloadingAddressContact: { contactName } });
    // Ada on two sendings counts as one contact and replaces the stored signer. The values 7 and
    // '' yield no contact, so the stored signer stays. Ada and Bea leave a choice, so the stored
    // signer stays until the user picks one.
    it.each([
      {
        name: 'a single contact is pre-filled',
        sendings: [sendingJson('d-1', contact('Ada')), sendingJson('d-2', contact('Ada'))],
        signedBy: 'Ada',
        chooser: false,
      },
      {
        name: 'contacts without a name are not offered',
        sendings: [sendingJson('d-1', contact(7)), sendingJson('d-2', contact(''))],
        signedBy: 'Stored',
        chooser: false,
      },
      {
        name: 'two contacts are offered to choose from',
        sendings: [sendingJson('d-1', contact('Ada')), sendingJson('d-2', contact('Bea'))],
        signedBy: 'Stored',
        chooser: true,
      },
    ])('$name', async ({ sendings, signedBy, chooser }) => {
      const { services } = await setUp();
      // The dialog answers Bea at once; cases without a chooser never reach it.
      services.dialogs.chooseFrom.mockReturnValue(of('Bea'));
      const { group, element, fixture } = await render({
        stop: stopWith(sendings),
        form: formOf({ signedBy: 'Stored' }),
      });
      expect(group().get('signedBy')?.value).toBe(signedBy);
      const button = element.querySelector<HTMLElement>('.signed-by-chooser');
      expect(button !== null).toBe(chooser);
      if (button) {
        button.click();
        await flushPending();
        fixture.detectChanges();
        // The choices follow the order of the sendings, with the name serving as both label and
        // value.
        expect(services.dialogs.chooseFrom.mock.calls[0]?.[0]).toEqual(
          expect.objectContaining({
            choices: [
              { label: 'Ada', value: 'Ada' },
              { label: 'Bea', value: 'Bea' },
            ],
          }),
        );
        expect(group().get('signedBy')?.value).toBe('Bea');
      }
    });
  });

  it('leaves paid cash out of the value and lets it not block', async () => {
    await setUp();
    const { group, element } = await render({
      stop: stopWith([delivery({ isCashOnDelivery: true })]),
      form: formOf({ paidSendingIDs: ['delivery-1'] }),
      config: defaultTourStopFormConfig({
        invisibleTourStopFormFields: [ETourStopFormField.SignaturePad],
      }),
    });
    // Cash would be the only control here, as the signature pad is hidden. Angular reports a group
    // whose controls are all disabled as not valid and still includes their values, so an empty
    // value together with a valid group means that paid cash has no control in it.
    expect(group().value).toEqual({});
    expect(group().valid).toBe(true);
    const checkbox = element.querySelector('.cash-checkbox') as HTMLElement & {
      checked: boolean;
      disabled: boolean;
    };
    // The user still sees the payment: the box is ticked but cannot be changed.
    expect([checkbox.checked, checkbox.disabled]).toEqual([true, true]);
  });

  // The dictionary is keyed in lower case, so 'EUR' and 'eur' both find the euro. An id without an
  // entry, a null and a number all end in the dash.
  it.each([
    { id: 'EUR', symbol: '€' },
    { id: 'eur', symbol: '€' },
    { id: 'CHF', symbol: '-' },
    { id: null, symbol: '-' },
    { id: 42, symbol: '-' },
  ])('shows the cash currency $id as "$symbol"', ({ id, symbol }) => {
    const euro = { currencyID: 'EUR', currencyCode: 'EUR', title: 'Euro', currencySymbol: '€' };
    const sending = TourStopDTO.fromJS(stopJson('stop-1', 1, [delivery()])).sendings![0]!;
    // Set after the DTO is built, through a cast, so that null and 42 arrive at the function
    // exactly as given.
    (sending as { cashOnDeliveryCurrencyID: unknown }).cashOnDeliveryCurrencyID = id;
    expect(getCurrencySymbol({ eur: euro }, sending)).toBe(symbol);
  });

  describe('the generic-forms messages', () => {
    // A single form lends its title to the button; without a title the button falls back to the
    // general text and the message to the identifier. Two forms also get the general text, and
    // their titles are joined with a comma in the plural message.
    it.each([
      {
        forms: [{ identifier: 'g-1', formTitle: 'Checklist' }],
        title: 'Checklist',
        message: "The form 'Checklist' has yet to be submitted",
      },
      {
        forms: [{ identifier: 'g-1', formTitle: null }],
        title: 'Select form',
        message: "The form 'g-1' has yet to be submitted",
      },
      {
        forms: [
          { identifier: 'g-1', formTitle: 'Checklist' },
          { identifier: 'g-2', formTitle: 'Photos' },
        ],
        title: 'Select form',
        message: "The forms 'Checklist, Photos' have yet to be submitted",
      },
    ])('$message', async ({ forms, title, message }) => {
      await setUp();
      const { element, group } = await render({
        stop: stopWith([delivery()], { genericForms: forms }),
        form: formOf(),
      });
      const button = element.querySelector('.generic-forms-button');
      expect(button?.textContent?.trim()).toBe(title);
      // Red as long as a required form has not been submitted.
      expect(colorOf(button)).toBe('danger');
      expect(element.querySelector('.generic-forms-message')?.textContent?.trim()).toBe(message);
      // A value of the wrong shape is no reason to block.
      group()
        .get('genericFormResults')
        ?.setValue([{ identifier: 7 }]);
      expect(group().get('genericFormResults')?.valid).toBe(true);
    });
  });

  describe("applies the empties modal's value", () => {
    const row = (palletTypeID: string, quantityLoaded: number) => ({
      palletTypeID,
      quantityLoaded,
      quantityLoadedFix: 0,
      quantityUnloaded: 1,
      quantityUnloadedFix: 0,
    });
    // The control must end with exactly the rows handed over, whatever it held: from 0 rows to 2,
    // and from 2 rows down to 1.
    it.each([
      { name: 'grows the rows', before: 0, after: [row('euro', 3), row('euro', 5)] },
      { name: 'shortens them from the end', before: 2, after: [row('euro', 4)] },
    ])('$name', async ({ before, after }) => {
      await setUp({ palletTypes: () => of([EURO_PALLET]) });
      const { component, group } = await render({ stop: stopWith([delivery()]), form: formOf() });
      const empties = group().get('emptyPalletExchanges')!;
      // Wraps the rows in a single entry, the only count of entries that the update method
      // accepts.
      const value = (rows: ReturnType<typeof row>[]) =>
        ({
          sendingsWithPalletExchanges: [{ palletExchanges: rows }],
        }) as unknown as PalletExchangeFormValue;
      // Seeds the starting rows through the same method. Their quantity of 9 appears in none of
      // the expected results, so a row left over or not overwritten would show up.
      component.updatePalletExchangeFormValues(empties, value(Array(before).fill(row('euro', 9))));
      component.updatePalletExchangeFormValues(empties, value(after));
      expect(
        (
          empties.value as PalletExchangeFormValue
        ).sendingsWithPalletExchanges[0]!.palletExchanges.map((element) => [
          element.palletTypeID,
          element.quantityLoaded,
        ]),
      ).toEqual(after.map((element) => [element.palletTypeID, element.quantityLoaded]));
    });

    // Only the save action carries a value. After undo the control keeps its empty row list, hence
    // 0 rows.
    it.each([
      { action: 'save', rows: 1 },
      { action: 'undo', rows: 0 },
    ])('from the Empties button, closed with $action', async ({ action, rows }) => {
      const { services } = await setUp({ palletTypes: () => of([EURO_PALLET]) });
      const stop = stopWith([delivery()]);
      const { group, element } = await render({ stop, form: formOf() });
      element.querySelector<HTMLElement>('.empties-button')!.click();
      // The modal loads on first use.
      await vi.waitFor(() => expect(services.dialogs.modals.created).toHaveLength(1), {
        timeout: 10_000,
      });
      const modal = services.dialogs.modals.last;
      // The modal is opened with the control's current value, still without rows, and with the
      // very stop that was rendered.
      expect(modal.options['componentProps']).toEqual({
        formValue: { sendingsWithPalletExchanges: [{ palletExchanges: [] }] },
        stop,
      });
      const value = { sendingsWithPalletExchanges: [{ palletExchanges: [row('euro', 6)] }] };
      await modal.dismiss(action === 'save' ? { action, value } : { action });
      await flushPending();
      const empties = group().get('emptyPalletExchanges')!.value as PalletExchangeFormValue;
      expect(empties.sendingsWithPalletExchanges[0]!.palletExchanges).toHaveLength(rows);
    });

    it('ignores a value with other than one entry', async () => {
      await setUp({ palletTypes: () => of([EURO_PALLET]) });
      const { component, group } = await render({ stop: stopWith([delivery()]), form: formOf() });
      const empties = group().get('emptyPalletExchanges')!;
      // Captured before the call, since two entries must leave the control's value unchanged
      // instead of applying the first or the last.
      const before = empties.value;
      component.updatePalletExchangeFormValues(empties, {
        sendingsWithPalletExchanges: [
          { palletExchanges: [row('euro', 1)] },
          { palletExchanges: [row('euro', 2)] },
        ],
      } as unknown as PalletExchangeFormValue);
      expect(empties.value).toEqual(before);
    });
  });

  describe('the signature modal', () => {
    // A submit without a signature clears the stored one to null, whereas a cancel keeps it. The
    // role therefore decides whether the returned data counts at all.
    it.each([
      {
        role: 'submit',
        data: { signature: 'data:image/png;base64,bmV3' },
        after: 'data:image/png;base64,bmV3',
      },
      { role: 'submit', data: {}, after: null },
      { role: 'cancel', data: undefined, after: 'data:image/png;base64,b2xk' },
    ])('closed with $role and $data', async ({ role, data, after }) => {
      const { services } = await setUp();
      // The Service sending makes the signature mandatory, which is why the modal is expected to
      // receive required as true.
      const { group, element, fixture } = await render({
        stop: stopWith([sendingJson('service-1', { type: ESendingType.Service })]),
        form: formOf({ signatureBase64: 'data:image/png;base64,b2xk' }),
      });
      // A stored signature already gives the button its calm colour before the modal opens.
      expect(colorOf(element.querySelector('.sign-button'))).toBe('secondary');
      element.querySelector<HTMLElement>('.sign-button')!.click();
      // The modal loads on first use.
      await vi.waitFor(() => expect(services.dialogs.modals.created).toHaveLength(1), {
        timeout: 10_000,
      });
      const modal = services.dialogs.modals.last;
      expect(modal.options).toEqual(
        expect.objectContaining({
          cssClass: 'modal-fullscreen',
          componentProps: { originalSignature: 'data:image/png;base64,b2xk', required: true },
        }),
      );
      // The data comes first and the role second. The signature modal is judged by its role, while
      // the empties modal above carries its action inside the data.
      await modal.dismiss(data, role);
      await flushPending();
      fixture.detectChanges();
      expect(group().get('signatureBase64')?.value).toBe(after);
      // The colour follows the control's new value: danger once the signature is cleared,
      // secondary while there is one.
      expect(colorOf(element.querySelector('.sign-button'))).toBe(
        after === null ? 'danger' : 'secondary',
      );
    });
  });

  it('never lets an older build replace a newer one', async () => {
    const late = new Subject<PalletTypeDTO[]>();
    let calls = 0;
    // Only the first request waits on the subject; later ones complete at once with no pallet
    // types. This lets the second build finish while the first is still pending.
    await setUp({ palletTypes: () => (++calls === 1 ? late : of([])) });
    const first = stopWith([delivery()]);
    const { component, set } = await render({ stop: first, form: formOf() });
    // The first build has no pallet types yet, so there is no group to show.
    expect(component.formGroup()).toBeNull();

    const newer = formOf({ signedBy: 'Newer' });
    await set({ form: newer });
    expect(component.formGroup()?.get('signedBy')?.value).toBe('Newer');
    // Kept by reference to prove later that this very group survives, not merely one with equal
    // values.
    const shown = component.formGroup();

    // Now the overtaken request answers, and with an exchangeable pallet, so its result would
    // differ visibly from the newer build.
    late.next([EURO_PALLET]);
    late.complete();
    await flushPending();
    expect(component.formGroup()).toBe(shown);
    // An empties control here would mean that the late pallet types had still found their way into
    // the form.
    expect(component.formGroup()?.get('emptyPalletExchanges')).toBeNull();
  });
});
