/*
 * Exercises the store that keeps one form container per tour and stop: creating it from a server
 * form, publishing its status, merging later server forms into it, noting which forms were reached
 * for editing, and purging old tour entries. A container is handed out as a holder whose value is
 * replaced on each status change or merge, so the tests compare object identity as well as
 * content. Age belongs to the tour entry and is measured with an injected clock, which the tests
 * move by hand between creating an entry and purging it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { collect } from '../../../testing/collect';
import {
  lastSubmittedFormJson,
  packageStatusJson,
  stopJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import {
  PackageStatusDTO,
  PalletExchangeFormDTO,
  TourStopFormDTO,
  TourStopSendingServicesFormDTO,
  WorkingServiceFormDTO,
} from '../../wire/stop-form-api.dtos';
import { TourDTO } from '../api/tour-api.dtos';
import {
  TELEMATIC_FORMS_STORE_CLOCK,
  TelematicFormsStore,
  type TourStopFormSubmitStatus,
} from './telematic-forms.store';

const HOUR = 3_600_000;

function setUp(now = '2025-06-18T10:00:00.000Z') {
  const clock = { now: new Date(now) };
  // The provided function reads clock.now at each call, so setNow also takes effect on a store
  // that already exists. It returns a fresh Date each time, so changing a date it handed out
  // cannot move the test's clock.
  TestBed.configureTestingModule({
    providers: [{ provide: TELEMATIC_FORMS_STORE_CLOCK, useValue: () => new Date(clock.now) }],
  });
  const store = TestBed.inject(TelematicFormsStore);
  const setNow = (time: string | number) => (clock.now = new Date(time));
  return { store, clock, setNow };
}

const serverForm = (json: Record<string, unknown> = {}) =>
  TourStopFormDTO.fromJS({ ...lastSubmittedFormJson, ...json });

const state = (statusID: number, timeStamp = '2025-06-18T08:00:00.000Z') =>
  PackageStatusDTO.fromJS({ ...packageStatusJson, statusID, timeStamp });

/**
 * The round trip turns dates into strings and nested DTOs into plain objects, which makes a form
 * comparable with the JSON fixtures.
 */
const jsonOf = (form: TourStopFormDTO) =>
  JSON.parse(JSON.stringify(form)) as Record<string, unknown>;

/** A tour whose stops carry the given last submitted forms (null: none). */
function tourWithForms(forms: Record<string, Record<string, unknown> | null>, tourID = 'tour-1') {
  // Object.entries keeps the order in which the ids are written, so the tour's stops, and with
  // them the expected order of merges, follow the literal in the test.
  return TourDTO.fromJS({
    ...tourJson,
    tourID,
    stops: Object.entries(forms).map(([stopID, form]) => ({
      ...stopJson,
      stopID,
      stopFormInfo: form ? { lastSubmittedForm: form } : null,
    })),
  });
}

describe('TelematicFormsStore', () => {
  describe('creating a container', () => {
    it('copies a server form as "submitted", without its signature and signer', () => {
      const { store } = setUp();
      const given = serverForm({ signatureBase64: 'data:image/png;base64,AAAA' });
      const holder = store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, given);

      const { form, submitStatus } = holder.value;
      expect(submitStatus).toBe('submitted');
      expect(form).not.toBe(given);
      expect(jsonOf(form)).toEqual({
        ...lastSubmittedFormJson,
        signatureBase64: null,
        signedBy: null,
      });
      // Adds to the copy's dictionary to show that the nested object was copied too. With a
      // shallow copy, pkg-3 would turn up in the server's form as well.
      form.sendingPackageStatusDict!['pkg-3'] = state(149);
      expect(given.sendingPackageStatusDict).not.toHaveProperty('pkg-3');
      expect(given.signedBy).toBe('S. Lindner');
    });

    it('starts "open" with an empty package-state dictionary without a server form', () => {
      const { store } = setUp();
      const { form, submitStatus } = store.getOrCreateTourStopFormContainer(
        'tour-1',
        { stopID: 'stop-1' },
        null,
      ).value;
      expect(submitStatus).toBe('open');
      expect(form.sendingPackageStatusDict).toEqual({});
      expect(form.signatureBase64).toBeNull();
    });

    it('gives an existing container unchanged, whatever server form comes later', () => {
      const { store } = setUp();
      const first = store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      const form = first.value.form;
      // Asking again never merges: the server form passed here is ignored, and the status stays
      // "open". Bringing in a later server form takes updateForTour or mergeStopFormContainers.
      const again = store.getOrCreateTourStopFormContainer(
        'tour-1',
        { stopID: 'stop-1' },
        serverForm(),
      );
      expect(again).toBe(first);
      expect(again.value).toEqual({ form, submitStatus: 'open' });
      expect(store.getOrCreateTourStopFormSnapshot('tour-1', { stopID: 'stop-1' }, null)).toBe(
        form,
      );
    });

    it.each([
      ['null', { stopID: null }],
      ['absent', {}],
      ['empty', { stopID: '' }],
    ])('fails for a stop whose id is %s, after creating the tour entry', (_name, stop) => {
      const { store, setNow } = setUp('2025-06-01T10:00:00.000Z');
      // The error is thrown by the call itself and not delivered through a stream, so a caller
      // cannot handle it in a subscriber.
      expect(() => store.getOrCreateTourStopFormContainer('tour-1', stop, null)).toThrow(
        new Error('StopID must never be null nor empty!'),
      );
      // The entry counts from the failed question: two days later it is purged with its form.
      setNow('2025-06-03T10:00:00.000Z');
      // This container is made on 3 June and would outlive the purge if it had an age of its own.
      // It goes because it joined the entry of 1 June.
      store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      store.removeObsoleteTourStopFormEntries([]);
      expect(store.getStoredTourStopForm('tour-1', 'stop-1')).toBeNull();
    });
  });

  describe('streams and status', () => {
    it('gives the form at once and again at every replacement', () => {
      const { store } = setUp();
      const forms = collect(store.getOrCreateTourStopForm('tour-1', { stopID: 'stop-1' }, null));
      const created = forms.values[0];
      store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'pending');
      store.mergeStopFormContainers(
        store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null).value,
        serverForm(),
        'tour-1',
        { stopID: 'stop-1' },
      );
      // One value at subscription, one for the status and one for the merge. A status change
      // repeats the same form object, while a merge brings a new one, so a subscriber must switch
      // to the latest form it gets.
      expect(forms.values).toHaveLength(3);
      expect(forms.values[1]).toBe(created);
      expect(forms.values[2]).not.toBe(created);
    });

    it('publishes a status with the same form, creating a missing container empty', () => {
      const { store } = setUp();
      const replaced = collect(store.containerReplaced$);
      store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'pending');
      const holder = store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      const watched = collect(holder);
      const form = holder.value.form;
      expect(holder.value.submitStatus).toBe('pending');
      expect(form.sendingPackageStatusDict).toEqual({});

      store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'open');
      expect(watched.values.map((container) => container.submitStatus)).toEqual([
        'pending',
        'open',
      ]);
      expect(watched.values[1]?.form).toBe(form);
      // One notice per status set, including the first, which also had to create the container.
      // Asking for the container in between adds none.
      expect(replaced.values).toEqual([
        { tourID: 'tour-1', stopID: 'stop-1' },
        { tourID: 'tour-1', stopID: 'stop-1' },
      ]);
    });

    it('looks a container up without creating one', async () => {
      const { store } = setUp();
      store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      // toArray yields only when its source completes, so this also requires the lookup to end
      // after one value; a stream left open would hang the test.
      const lookUp = (tourID: string, stopID: string) =>
        firstValueFrom(store.getTourStopFormContainer(tourID, stopID).pipe(toArray()));
      expect(await lookUp('tour-1', 'stop-2')).toEqual([null]);
      expect(await lookUp('tour-2', 'stop-1')).toEqual([null]);
      expect((await lookUp('tour-1', 'stop-1'))[0]?.submitStatus).toBe('open');
      expect(store.getStoredTourStopForms().map((stored) => stored.stopID)).toEqual(['stop-1']);
    });
  });

  describe('merging the server form', () => {
    // Each field meets a counterpart in the server form of the next test. P exists on both sides
    // with different states and N is null only here, while the pallet and services forms are
    // filled so that their removal can be seen.
    function localForm(): TourStopFormDTO {
      return TourStopFormDTO.fromJS({
        timeOfArrival: null,
        signatureBase64: 'data:image/png;base64,LOCAL',
        signedBy: 'Local Signer',
        paidSendingIDs: ['snd-x'],
        vehicleID: 'veh-local',
        driverUserID: null,
        doneAvisSendingIDs: ['snd-a', 'snd-b'],
        sendingPackageStatusDict: {
          P: { ...packageStatusJson, statusID: 1 },
          N: null,
        },
        palletExchangeForm: { additionalPalletExchanges: [] },
        tourStopSendingServicesForm: { entries: [] },
        workingServiceForm: { entries: [{ workingServiceID: 'ws-local' }] },
      });
    }

    it('unites both forms: local package states win, even null; ids once, local first', () => {
      const { store } = setUp();
      const local = localForm();
      const server = serverForm({
        signatureBase64: 'data:image/png;base64,SERVER',
        vehicleID: 'veh-server',
        driverUserID: 'user-server',
        paidSendingIDs: ['snd-y', 'snd-x'],
        doneAvisSendingIDs: ['snd-b', 'snd-c'],
        sendingPackageStatusDict: {
          P: { ...packageStatusJson, statusID: 2 },
          Q: { ...packageStatusJson, statusID: 3 },
          N: { ...packageStatusJson, statusID: 4 },
        },
        tourStopSendingServicesForm: { entries: [{ sendingSendingServiceID: 'sss-1' }] },
      });

      const merged = store.getMergedForm(local, server);

      expect(merged).not.toBe(local);
      expect(merged).toBeInstanceOf(TourStopFormDTO);
      const json = jsonOf(merged);
      // A null local timeOfArrival is filled from the server, but a null driverUserID stays null
      // although the server has one. The id lists begin with the local ids and add the server's
      // new ones: snd-x, then snd-y, with the second snd-x dropped. Signature, signer, pallet
      // exchanges and sending services end up null whatever either side holds.
      expect(json).toEqual({
        timeOfArrival: lastSubmittedFormJson.timeOfArrival,
        signatureBase64: null,
        signedBy: null,
        paidSendingIDs: ['snd-x', 'snd-y'],
        vehicleID: 'veh-local',
        driverUserID: null,
        doneAvisSendingIDs: ['snd-a', 'snd-b', 'snd-c'],
        sendingPackageStatusDict: {
          P: { ...packageStatusJson, statusID: 1 },
          Q: { ...packageStatusJson, statusID: 3 },
          N: null,
        },
        palletExchangeForm: null,
        tourStopSendingServicesForm: null,
        workingServiceForm: local.workingServiceForm?.toJSON(),
      });
      // toEqual ignores key order, hence this separate check. The dictionary keeps the server's
      // order P, Q, N even though the values of P and N are the local ones.
      expect(Object.keys(json['sendingPackageStatusDict'] as object)).toEqual(['P', 'Q', 'N']);
      expect(merged.sendingPackageStatusDict?.['Q']).toBeInstanceOf(PackageStatusDTO);
      // A state taken over from the server is copied, so editing it in the merged form leaves the
      // server's form as it was.
      expect(merged.sendingPackageStatusDict?.['Q']).not.toBe(
        server.sendingPackageStatusDict?.['Q'],
      );
    });

    it('takes time of arrival and working services from the server when the local form has none', () => {
      const { store } = setUp();
      const merged = store.getMergedForm(new TourStopFormDTO(), serverForm());
      expect(merged.timeOfArrival).toEqual(new Date(lastSubmittedFormJson.timeOfArrival));
      expect(merged.workingServiceForm).toBeInstanceOf(WorkingServiceFormDTO);
      expect(merged.workingServiceForm?.entries).toEqual([]);
      expect(merged.palletExchangeForm).toBeNull();
      // With nothing on either side the dictionary and the id lists still come out empty rather
      // than null, whereas timeOfArrival and workingServiceForm stay null.
      expect(store.getMergedForm(new TourStopFormDTO(), new TourStopFormDTO())).toMatchObject({
        sendingPackageStatusDict: {},
        doneAvisSendingIDs: [],
        paidSendingIDs: [],
        timeOfArrival: null,
        workingServiceForm: null,
      });
    });

    it('makes every asked-for stop with a server form "submitted", and leaves the others alone', () => {
      const { store } = setUp();
      const statuses: Record<string, TourStopFormSubmitStatus> = {
        'stop-open': 'open',
        'stop-pending': 'pending',
        'stop-without-server-form': 'pending',
      };
      // Setting a status creates the container, and that is what makes a stop asked for.
      // stop-never-asked is left out here, so the merge has to pass it over.
      for (const [stopID, status] of Object.entries(statuses)) {
        store.setTourStopFormSubmitStatus('tour-1', { stopID }, status);
      }
      const openForm = store.getOrCreateTourStopFormSnapshot(
        'tour-1',
        { stopID: 'stop-open' },
        null,
      );
      openForm.sendingPackageStatusDict!['pkg-9'] = state(149);
      const stillOpenForm = store.getOrCreateTourStopFormSnapshot(
        'tour-1',
        { stopID: 'stop-without-server-form' },
        null,
      );
      // The stops that must be skipped stand among those that must be merged. The one with an
      // empty id has a server form as well, and the merge has to pass over it without the error
      // that asking for its container would raise.
      const tour = tourWithForms({
        'stop-open': lastSubmittedFormJson,
        'stop-never-asked': lastSubmittedFormJson,
        'stop-pending': lastSubmittedFormJson,
        'stop-without-server-form': null,
        '': lastSubmittedFormJson,
      });
      const replaced = collect(store.containerReplaced$);

      // The merge has run to its end when this returns, so the checks below can read the store
      // directly. It emits one container per merged stop, in the order of the tour's stops.
      const merges = collect(store.updateForTour(tour));

      expect(merges.done).toBe(true);
      expect(merges.values.map((container) => container.submitStatus)).toEqual([
        'submitted',
        'submitted',
      ]);
      expect(replaced.values.map((entry) => entry.stopID)).toEqual(['stop-open', 'stop-pending']);
      const merged = store.getOrCreateTourStopFormSnapshot('tour-1', { stopID: 'stop-open' }, null);
      // The merge puts a new object in the container, so openForm is no longer the stop's form.
      // The local edit survives in the new one: pkg-9 follows the server's pkg-1 and pkg-2.
      expect(merged).not.toBe(openForm);
      expect(Object.keys(merged.sendingPackageStatusDict ?? {})).toEqual([
        'pkg-1',
        'pkg-2',
        'pkg-9',
      ]);
      expect(merged.palletExchangeForm).toBeNull();
      expect(store.getStoredTourStopForm('tour-1', 'stop-never-asked')).toBeNull();
      // Without a server form the stop keeps its form object and its "pending" status, so a
      // submission still under way is not mistaken for a delivered one.
      expect(store.getStoredTourStopForm('tour-1', 'stop-without-server-form')?.container).toEqual({
        form: stillOpenForm,
        submitStatus: 'pending',
        submission: null,
      });
    });

    it('drops pallet exchanges, services and signature the driver had not yet submitted', () => {
      const { store } = setUp();
      const holder = store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      Object.assign(holder.value.form, {
        palletExchangeForm: PalletExchangeFormDTO.fromJS({ additionalPalletExchanges: [] }),
        tourStopSendingServicesForm: TourStopSendingServicesFormDTO.fromJS({ entries: [] }),
        signatureBase64: 'data:image/png;base64,AAAA',
        signedBy: 'Local Signer',
      });
      // The values set above exist only locally, and the merge clears them all the same. The
      // holder stays the same object, so reading holder.value again gives the merged form.
      collect(store.updateForTour(tourWithForms({ 'stop-1': lastSubmittedFormJson })));
      expect(holder.value.submitStatus).toBe('submitted');
      expect(holder.value.form).toMatchObject({
        palletExchangeForm: null,
        tourStopSendingServicesForm: null,
        signatureBase64: null,
        signedBy: null,
      });
    });

    it('merges nothing for a tour without stops', () => {
      const { store } = setUp();
      store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      // Missing stops count as an empty list: the stream completes without a value instead of
      // failing.
      const merges = collect(store.updateForTour(TourDTO.fromJS({ ...tourJson, stops: null })));
      expect(merges.values).toEqual([]);
      expect(merges.done).toBe(true);
    });
  });

  describe('forms handed out for editing', () => {
    // Taking also empties the list, so one test can take several times and see only what was
    // reached since the last take.
    const takeOf = (store: TelematicFormsStore) =>
      store.takeTourStopFormsHandedOut().map(({ tourID, stopID }) => `${tourID}/${stopID}`);

    // The last column tells whether the action counts as handing the form out. Writing, deleting
    // and init count because they change the form. Merely reading the package states counts too,
    // because the dictionary received can be edited later without touching the form again. A plain
    // value, the JSON text, a clone and an instanceof check give no such access.
    it.each<[string, (form: TourStopFormDTO) => unknown, boolean]>([
      ['reading a plain member', (form) => form.signatureBase64, false],
      ['writing its JSON form', (form) => JSON.stringify(form), false],
      ['copying it', (form) => form.clone(), false],
      ['telling its class', (form) => form instanceof TourStopFormDTO, false],
      ['reading its package states', (form) => form.sendingPackageStatusDict, true],
      ['setting a package state', (form) => (form.sendingPackageStatusDict!['P'] = state(1)), true],
      ['writing a member', (form) => (form.signedBy = 'K. Brandt'), true],
      ['deleting a member', (form) => delete form.sendingPackageStatusDict, true],
      ['filling it from JSON', (form) => form.init({ signedBy: 'K. Brandt' }), true],
    ])('%s hands the form out: %s', (_reach, reach, handedOut) => {
      const { store } = setUp();
      const form = store.getOrCreateTourStopFormSnapshot('tour-1', { stopID: 'stop-1' }, null);
      // Creating the form and fetching it are not enough to list it; the list fills only when the
      // form object itself is reached into.
      expect(takeOf(store)).toEqual([]);
      reach(form);
      expect(takeOf(store)).toEqual(handedOut ? ['tour-1/stop-1'] : []);
      expect(takeOf(store)).toEqual([]);
    });

    it('gives each stop once, in the order of first reach, and leaves purged stops out', () => {
      const { store, setNow } = setUp('2025-06-16T10:00:00.000Z');
      const old = store.getOrCreateTourStopFormSnapshot('tour-old', { stopID: 'stop-1' }, null);
      setNow('2025-06-18T10:00:00.000Z');
      const holder = store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-2' }, null);
      const first = store.getOrCreateTourStopFormSnapshot('tour-1', { stopID: 'stop-1' }, null);
      const taken = holder.value.form;
      store.mergeStopFormContainers(holder.value, serverForm(), 'tour-1', { stopID: 'stop-2' });
      const merged = holder.value.form;

      // A write to the form the merge has replaced still counts for its stop. The write to the
      // merged form below concerns the same stop and so adds no second entry.
      taken.signedBy = 'before the merge';
      first.doneAvisSendingIDs = ['snd-1'];
      merged.signedBy = 'after the merge';
      old.signedBy = 'purged';
      // The entry of tour-old is two days old and its tour is not in the list, so it is purged
      // between the write and the take. Its stop must then be missing from the result although it
      // was reached.
      store.removeObsoleteTourStopFormEntries([{ tourID: 'tour-1' }]);

      expect(takeOf(store)).toEqual(['tour-1/stop-2', 'tour-1/stop-1']);
      // Every reader has the one object, restored forms included.
      expect(store.getOrCreateTourStopFormSnapshot('tour-1', { stopID: 'stop-2' }, null)).toBe(
        merged,
      );
      store.restoreTourStopForm({
        tourID: 'tour-2',
        stopID: 'stop-1',
        createDateTime: new Date('2025-06-18T09:00:00.000Z'),
        container: { form: serverForm(), submitStatus: 'pending' },
      });
      // Forms restored from outside are tracked like those the store creates itself. The take
      // above emptied the list, so only this write shows up.
      store.getOrCreateTourStopFormSnapshot('tour-2', { stopID: 'stop-1' }, null).signedBy = 'x';
      expect(takeOf(store)).toEqual(['tour-2/stop-1']);
    });
  });

  describe('purging old entries', () => {
    it.each([
      { entry: 'created 23 hours ago, tour no longer open', age: 23, open: [], kept: true },
      { entry: 'created 25 hours ago, tour no longer open', age: 25, open: [], kept: false },
      { entry: 'created three days ago, tour still open', age: 72, open: ['tour-1'], kept: true },
    ])('$entry: kept $kept', ({ age, open: openTourIDs, kept }) => {
      const now = Date.parse('2025-06-18T10:00:00.000Z');
      const { store, setNow } = setUp();
      // Moves the clock back so that the entry is created in the past. With now at 10:00 on 18
      // June the limit is 10:00 on 17 June: 23 hours back is 11:00 that day and kept, 25 hours
      // back is 09:00 and purged. At 72 hours only the open tour saves the entry.
      setNow(now - age * HOUR);
      store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      setNow(now);
      // This tour is not in the open list in any row, yet it must stay: being absent from the list
      // removes an entry only once it is old enough.
      store.getOrCreateTourStopFormContainer('tour-new', { stopID: 'stop-1' }, null);
      const removed = collect(store.tourEntriesRemoved$);

      store.removeObsoleteTourStopFormEntries(openTourIDs.map((tourID) => ({ tourID })));

      expect(store.getStoredTourStopForm('tour-1', 'stop-1') !== null).toBe(kept);
      expect(store.getStoredTourStopForm('tour-new', 'stop-1')).not.toBeNull();
      // The removed ids arrive together as one list, and a purge that removes nothing emits
      // nothing.
      expect(removed.values).toEqual(kept ? [] : [['tour-1']]);
    });
  });

  // The cut-off is the same time of day yesterday on the local clock: across a clock change that
  // is 23 or 25 hours back. The unit tests run under both time zones.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The expectations exist for these two zones only, so under another zone the block is skipped
  // rather than failing.
  describe.runIf(zone === 'UTC' || zone === 'America/St_Johns')(`purging in ${zone}`, () => {
    // In the spring case now is 12:00 in St. John's, and noon the day before was 15:30 UTC, so an
    // entry from 15:00 UTC is too old there; in UTC the limit is 14:30 and it stays. In autumn the
    // same noon was 14:30 UTC, so the entry is kept there, while the UTC limit of 15:30 purges it.
    // Subtracting a fixed 24 hours would give both zones the same answer.
    it.each([
      {
        change: 'Newfoundland springs forward (9 March 2025)',
        now: '2025-03-09T14:30:00.000Z',
        created: '2025-03-08T15:00:00.000Z',
        keptIn: { UTC: true, 'America/St_Johns': false },
      },
      {
        change: 'Newfoundland falls back (2 November 2025)',
        now: '2025-11-02T15:30:00.000Z',
        created: '2025-11-01T15:00:00.000Z',
        keptIn: { UTC: false, 'America/St_Johns': true },
      },
    ])('counts one calendar day when $change', ({ now, created, keptIn }) => {
      const { store, setNow } = setUp(created);
      store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null);
      setNow(now);
      // No tour is open, so the age alone decides whether the entry stays.
      store.removeObsoleteTourStopFormEntries([]);
      expect(store.getStoredTourStopForm('tour-1', 'stop-1') !== null).toBe(
        keptIn[zone as keyof typeof keptIn],
      );
    });
  });
});
