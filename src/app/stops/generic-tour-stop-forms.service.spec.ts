/*
 * Drives the forms of a tour stop from the editor's result to the stored upload state. The
 * persistence store works on the test device's files, while the editor, the dialogs and the task
 * queue are steered by each case. Most cases boot the services, start a flow and move it on by
 * hand, with flushPending between steps so that pending work settles. Results are read from store
 * emissions, dialog calls and the written file.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { collect } from '../../testing/collect';
import { flushPending } from '../../testing/flush';
import {
  DEVICE_DATA,
  StopDevice,
  bootStopServices,
  fixtureTour,
} from '../../testing/stop-services-test-bed';
import { genericFormJson, stopActionJson, stopJson } from '../../testing/tour-fixtures';
import type { GenericFormModalResult } from '../forms/public-api';
import { GenericFormDTO, StopActionDTO } from '../wire/form-definition-api.dtos';
import {
  TourStopPersistenceStore,
  getTourStopDataPath,
  type FilledGenericForm,
  type TourStopPersistedData,
} from '../tours/telematic.public-api';

/**
 * The path must name the same tour and stop as the calls below, or seeded data would not be found.
 */
const FILE = `${DEVICE_DATA}/${getTourStopDataPath('tour-1', 'stop-1')}`;
const ramp = () => GenericFormDTO.fromJS(stopJson.genericForms[0]);
const departure = () => GenericFormDTO.fromJS(genericFormJson);
const filled = (identifier: string, uploadState: FilledGenericForm['uploadState'], data = {}) => ({
  identifier,
  data,
  uploadState,
});
/**
 * Reads the file itself, so an assertion on it proves that the change was written and not merely
 * emitted.
 */
const stored = (device: StopDevice): TourStopPersistedData | null => {
  const text = device.files.textOf(FILE);
  return text === null ? null : (JSON.parse(text) as TourStopPersistedData);
};
/**
 * The two flags are independent: a form can be submitted without changes, and changes can be kept
 * without submitting. The data is the same in every case, so the flags alone decide the outcome.
 */
const modal = (submitData: boolean, wasDataChanged: boolean): GenericFormModalResult => ({
  submitData,
  wasDataChanged,
  modifiedData: { rampClean: true, remark: 'ok' },
});
const closeButton = [
  { icon: 'close-outline', role: 'close', htmlAttributes: { 'aria-label': 'General.Close' } },
];

describe('GenericTourStopFormsService', () => {
  it.each([
    {
      name: 'submitted and delivered',
      result: modal(true, true),
      deliver: 'deliver' as const,
      states: ['uploadQueued', 'uploadComplete'],
      toasts: [
        {
          message: 'GenericTourStopFormsService.SubmittingForm',
          color: 'success',
          duration: 1000,
          buttons: closeButton,
        },
      ],
    },
    {
      name: 'submitted, the hand-over fails',
      result: modal(true, false),
      deliver: 'fail' as const,
      states: ['uploadQueued', 'uploadError'],
      toasts: [
        {
          message: 'GenericTourStopFormsService.SubmitFormError',
          color: 'danger',
          buttons: closeButton,
        },
      ],
    },
    {
      name: 'closed after changes, over a submitted entry',
      result: modal(false, true),
      deliver: null,
      states: ['savedLocally'],
      toasts: [],
    },
    {
      name: 'closed without changes',
      result: modal(false, false),
      deliver: null,
      states: [],
      toasts: [],
    },
    { name: 'closed without a result', result: null, deliver: null, states: [], toasts: [] },
  ])('$name: the entry goes through $states', async ({ result, deliver, states, toasts }) => {
    const device = new StopDevice();
    device.files.seedFile(
      FILE,
      JSON.stringify({
        executedActionHistory: [],
        filledGenericForms: [filled('RAMP_CHECK', 'uploadComplete', { remark: 'before' })],
      }),
    );
    const services = await bootStopServices(device);
    // Held tasks stay in the queue until the test accepts and then delivers or fails them, which
    // makes the queued state observable.
    services.queue.mode = 'hold';
    services.genericForms.editDataForGenericForm.mockResolvedValue(result);
    // Subscribed before the flow starts, so that short-lived states are recorded too. The flush
    // lets the seeded entry arrive first.
    const written = collect(
      TestBed.inject(TourStopPersistenceStore).getTourStopData$('tour-1', 'stop-1'),
    );
    await flushPending();

    const flow = services.formsService.openGenericForm('tour-1', fixtureTour().stops![0]);
    await flushPending();
    // The editor starts from the stored data, even though that entry was already delivered, and
    // takes the form's title as its header.
    expect(services.genericForms.editDataForGenericForm).toHaveBeenCalledWith(
      ramp().formDefinition,
      { remark: 'before' },
      { header: 'Abfahrtskontrolle' },
    );
    if (deliver) {
      expect(services.queue.payloads('tourStopGenericFormSubmissionRequest')).toEqual([
        {
          genericFormSubmissionDTO: {
            formIdentifier: 'RAMP_CHECK',
            formValues: { rampClean: true, remark: 'ok' },
          },
          tourID: 'tour-1',
          stopID: 'stop-1',
        },
      ]);
      // Accepted is not delivered: the flow waits until the task has left the queue.
      services.queue.queued[0]!.accept();
      await flushPending();
      services.queue.queued[0]![deliver]();
    } else {
      // Without a submission nothing may reach the queue, even when changes were saved.
      expect(services.queue.queued).toEqual([]);
    }
    // A failed hand-over does not reject the flow: it still resolves with the editor's result, and
    // the failure shows in the toast and the entry's state.
    await expect(flow).resolves.toEqual(result);
    // The first emission is the seeded entry; what follows are the flow's own writes. A delivered
    // submission therefore leaves uploadQueued, then uploadComplete.
    const entries = written.values
      .slice(1)
      .map((data) => data.filledGenericForms?.[0]?.uploadState);
    expect(entries).toEqual(states);
    expect(services.dialogs.notify.mock.calls.map(([options]) => options)).toEqual(toasts);
    if (result && (result.submitData || result.wasDataChanged)) {
      // The single entry shows that the seeded one was replaced, not joined by a second: its
      // remark changes from "before" to "ok".
      expect(stored(device)?.filledGenericForms).toEqual([
        filled(
          'RAMP_CHECK',
          states.at(-1) as FilledGenericForm['uploadState'],
          result.modifiedData,
        ),
      ]);
    }
  });

  it('counts only queued and complete entries as submitted, and an absent identifier as ""', async () => {
    const services = await bootStopServices(new StopDevice());
    const noIdentifier = GenericFormDTO.fromJS({ ...genericFormJson, identifier: null });
    // RAMP_CHECK is complete, and the form with a null identifier matches the queued entry stored
    // under "". Only DEPARTURE_CHECK, whose upload failed, is left.
    const unsubmitted = services.formsService.getUnsubmittedForms(
      [
        filled('RAMP_CHECK', 'uploadComplete'),
        filled('DEPARTURE_CHECK', 'uploadError'),
        filled('', 'uploadQueued'),
      ],
      [ramp(), departure(), noIdentifier],
    );
    expect(unsubmitted.map((form) => form.identifier)).toEqual(['DEPARTURE_CHECK']);
    expect(services.formsService.getUnsubmittedForms([filled('X', 'savedLocally')], [])).toEqual(
      [],
    );
  });

  it('follows the stop data: a form with an error is still required, a delivered one no more', async () => {
    const device = new StopDevice();
    const tour = fixtureTour();
    // Two forms are needed so that one can be delivered while the other still blocks.
    tour.stops![0]!.genericForms = [ramp(), departure()];
    const services = await bootStopServices(device, { tours: [tour] });
    const store = TestBed.inject(TourStopPersistenceStore);
    const required = collect(services.formsService.isAnyFormRequired$('tour-1', tour.stops![0]));
    // Subscribed only after the write below, to show that a late subscriber also gets the current
    // state.
    const late = services.formsService.getUnsubmittedForms$('tour-1', tour.stops![0]);
    await store.updateTourStopData('tour-1', 'stop-1', {
      executedActionHistory: [],
      filledGenericForms: [
        filled('RAMP_CHECK', 'uploadComplete'),
        filled('DEPARTURE_CHECK', 'uploadError'),
      ],
    });
    await flushPending();
    expect(required.values.at(-1)).toBe(true);
    expect(
      collect(late)
        .values.at(-1)
        ?.map((form) => form.identifier),
    ).toEqual(['DEPARTURE_CHECK']);
    await expect(services.formsService.getSubmittedForms('tour-1', 'stop-1')).resolves.toEqual([
      filled('RAMP_CHECK', 'uploadComplete'),
    ]);

    // The function form receives the current data, so spreading it keeps the action history while
    // the forms are replaced.
    await store.updateTourStopData('tour-1', 'stop-1', (data) => ({
      ...data,
      filledGenericForms: [
        filled('RAMP_CHECK', 'uploadComplete'),
        filled('DEPARTURE_CHECK', 'uploadQueued'),
      ],
    }));
    await flushPending();
    // A queued entry already satisfies the requirement; delivery is not awaited here.
    expect(required.values.at(-1)).toBe(false);
    // A stop without an id has no stored data to follow, yet the stream still emits one empty
    // list.
    expect(
      collect(services.formsService.getUnsubmittedForms$('tour-1', { stopID: null })).values,
    ).toEqual([[]]);
  });

  it.each([
    { name: 'chosen', chosen: 1, opened: 'DEPARTURE_CHECK' },
    { name: 'closed without a choice', chosen: null, opened: null },
  ])(
    'offers every form of the stop in a sheet, submitted ones too ($name)',
    async ({ chosen, opened }) => {
      // The departure form is stored as delivered, and the sheet must offer it all the same.
      const device = new StopDevice();
      device.files.seedFile(
        FILE,
        JSON.stringify({
          executedActionHistory: [],
          filledGenericForms: [filled('DEPARTURE_CHECK', 'uploadComplete')],
        }),
      );
      const untitled = GenericFormDTO.fromJS({
        ...genericFormJson,
        identifier: 'NO_TITLE',
        formTitle: null,
      });
      const services = await bootStopServices(device);
      const forms = [ramp(), departure(), untitled];
      // `chosen` is an index into `forms`; null stands for a sheet closed without a choice.
      services.dialogs.chooseFrom.mockImplementation(() =>
        of(chosen === null ? null : forms[chosen]),
      );
      // A null result ends the flow right after the editor, so the case is about the choice alone.
      services.genericForms.editDataForGenericForm.mockResolvedValue(null);

      await services.formsService.openGenericForm('tour-1', {
        stopID: 'stop-1',
        genericForms: forms,
      } as never);
      // Two forms share a title, so the choice carries the form object itself and not its label. A
      // missing title becomes an empty label.
      expect(services.dialogs.chooseFrom).toHaveBeenCalledWith({
        title: 'GenericTourStopFormsService.ChooseForm',
        choices: [
          { label: 'Abfahrtskontrolle', value: forms[0] },
          { label: 'Abfahrtskontrolle', value: forms[1] },
          { label: '', value: forms[2] },
        ],
      });
      // Closing the sheet must end the flow before the editor opens.
      expect(services.genericForms.editDataForGenericForm.mock.calls.length).toBe(opened ? 1 : 0);
    },
  );

  // Three writers change the same stop's data while their work overlaps. Each write has to build
  // on the latest stored data; one based on a copy read earlier would wipe out what the others
  // saved.
  it('lands both writes when a stop action is executed while a submission waits for its delivery', async () => {
    const device = new StopDevice();
    const services = await bootStopServices(device);
    services.queue.mode = 'hold';
    services.genericForms.editDataForGenericForm.mockResolvedValue(modal(true, true));
    const flow = services.formsService.openGenericForm('tour-1', fixtureTour().stops![0]);
    await flushPending();
    services.queue.queued[0]!.accept();

    const executed = collect(
      services.actionsService.executeStopAction(
        'tour-1',
        'stop-1',
        StopActionDTO.fromJS(stopActionJson),
      ),
    );
    const saved = services.formsService.updateOrCreate('tour-1', 'stop-1', 'OTHER', () =>
      filled('OTHER', 'savedLocally'),
    );
    await flushPending();
    // The action is only accepted and never delivered, which is enough for it to complete, whereas
    // the form flow needs the delivery of its own task.
    services.queue.queued[1]!.accept();
    services.queue.queued[0]!.deliver();
    await Promise.all([flow, saved]);
    await flushPending();

    expect(executed.done).toBe(true);
    // The form kept its place from the queued write, so it precedes OTHER although its final state
    // was written later.
    expect(stored(device)).toEqual({
      executedActionHistory: [{ identifier: 'ARRIVED' }],
      filledGenericForms: [
        filled('RAMP_CHECK', 'uploadComplete', modal(true, true).modifiedData),
        filled('OTHER', 'savedLocally'),
      ],
    });
  });
});
