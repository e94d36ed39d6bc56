/*
 * Tests the progress rules and form handling of TelematicFormsService against the real
 * TelematicFormsStore, with the tours facade, logging and the completion setting faked. A test
 * builds its tours from JSON fixtures, publishes them through the fake facade's subjects, and
 * reads what the service's observables gave through collected value lists. The subjects replay
 * their latest value, so a test may publish before or after it subscribes. Because submissions are
 * stubbed out, a test that needs a "pending" or "submitted" stop writes that status into the store
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, map, of } from 'rxjs';
import { collect } from '../../../testing/collect';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { lastSubmittedFormJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import { SettingsService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { TourDTO, findStopById } from '../api/tour-api.dtos';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import type { TourChangeInfo } from '../changes/tour-changes';
import { TelematicToursFacade } from '../telematic-tours.facade';
import type { TourCompleteUploadState } from '../tour-finalization.service';
import { StopFormSubmissionsService } from './stop-form-submissions.service';
import {
  TelematicFormsService,
  type TourProgressState,
  decideTourProgressState,
} from './telematic-forms.service';
import { TelematicFormsStore } from './telematic-forms.store';

const { Accepted, ChangesNotAccepted, NewNotAccepted } = ETourAcceptedState;

/** A tour whose stops carry the given last submitted forms (null: none). */
function tourWith(
  stops: Record<string, Record<string, unknown> | null>,
  extra: Record<string, unknown> = {},
): TourDTO {
  // The extra fields are spread last, so they win over the built ones: a test passes stops: null
  // to get a tour without a stop list, whatever the first argument holds.
  const tour = TourDTO.fromJS({
    ...tourJson,
    tourID: 'tour-1',
    stops: Object.entries(stops).map(([stopID, form]) => ({
      ...stopJson,
      stopID,
      stopFormInfo: form ? { lastSubmittedForm: form } : null,
    })),
    ...extra,
  });
  // Without a state in the extra fields the tour counts as accepted, so its stops, the completion
  // and the setting decide its progress.
  tour.acceptedState = (extra['acceptedState'] as ETourAcceptedState | undefined) ?? Accepted;
  return tour;
}

/** The facade as the service uses it: open tours and the completion state. */
class FakeToursFacade {
  /**
   * Starts empty, so until a test publishes tours no stop is open and the service gets null for
   * both the stop and the tour's changes.
   */
  readonly openTours = new BehaviorSubject<TourDTO[]>([]);
  readonly uploadState = new BehaviorSubject<TourCompleteUploadState>('open');
  /**
   * Answers with the same subject whatever tour is asked for; being a mock, it lets a test check
   * which tour id the service passed.
   */
  readonly getCompleteTourUploadState = vi.fn(() => this.uploadState);

  /**
   * Emits again with each published list, even when the stop is unchanged, and gives null when the
   * tour or the stop is not in it.
   */
  getOpenStop(tourID: string, stop: { stopID?: string | null }) {
    return this.openTours.pipe(
      map((tours) => {
        const tour = tours.find((candidate) => candidate.tourID === tourID);
        const found = findStopById(tour?.stops, stop);
        return tour && found ? { tour, stop: found } : null;
      }),
    );
  }

  /**
   * Hands on the very object that was published, not a copy, so a tour changed in place reaches
   * the service as the same reference. Null makes the service fall back to the tour it was given.
   */
  getTourChanges(tour: TourDTO) {
    return this.openTours.pipe(
      map((tours): TourChangeInfo | null => {
        const open = tours.find((candidate) => candidate.tourID === tour.tourID);
        return open
          ? { tour: open, changes: { changedSendings: [], mistakenChangedSendings: [] } }
          : null;
      }),
    );
  }
}

interface Setup {
  service: TelematicFormsService;
  store: TelematicFormsStore;
  facade: FakeToursFacade;
  logging: FakeLogging;
  automatic: BehaviorSubject<boolean | null>;
}

/**
 * The store comes from the same injector as the service, so a status a test sets there is what the
 * service's streams report. The empty submissions stub has no methods: calling submitForm on this
 * service would throw.
 */
function setUp(): Setup {
  const facade = new FakeToursFacade();
  const logging = fakeLogging();
  const automatic = new BehaviorSubject<boolean | null>(false);
  TestBed.configureTestingModule({
    providers: [
      TelematicFormsService,
      { provide: TelematicToursFacade, useValue: facade },
      { provide: LoggingFacade, useValue: logging },
      { provide: SettingsService, useValue: { isAutomaticTourCompletionEnabled: () => automatic } },
      // Submissions have their own owner and tests.
      { provide: StopFormSubmissionsService, useValue: {} },
    ],
  });
  return {
    service: TestBed.inject(TelematicFormsService),
    store: TestBed.inject(TelematicFormsStore),
    facade,
    logging,
    automatic,
  };
}

describe('TelematicFormsService', () => {
  describe('forms', () => {
    // The second list makes getOpenStop emit again, hence two values, but the store already holds
    // a container and ignores the server form it is offered. So the same wrapper object comes
    // twice, and the status, deduplicated by the service, shows up only once.
    it("creates a stop's form from the server's form once and gives every caller the same one", () => {
      const { service, facade } = setUp();
      const tour = tourWith({ 'stop-1': lastSubmittedFormJson });
      facade.openTours.next([tour]);

      const first = collect(service.getOrCreateForm('tour-1', { stopID: 'stop-1' }));
      const status = collect(service.getTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }));
      facade.openTours.next([tourWith({ 'stop-1': null })]);

      expect(first.values).toHaveLength(2);
      expect(first.values[1]).toBe(first.values[0]);
      expect(first.values[0]?.signedBy).toBeNull();
      expect(first.values[0]?.paidSendingIDs).toEqual(['snd-1']);
      expect(status.values).toEqual(['submitted']);
    });

    it('creates an empty "open" form for a stop that is not open', async () => {
      const { service } = setUp();
      const form = await service.getOrCreateFormAsync('tour-9', { stopID: 'stop-1' });
      expect(form.sendingPackageStatusDict).toEqual({});
      expect(
        collect(service.getTourStopFormSubmitStatus('tour-9', { stopID: 'stop-1' })).values,
      ).toEqual(['open']);
    });
  });

  describe('progress', () => {
    it('counts the stops per status', () => {
      const { service, store, facade } = setUp();
      const tour = tourWith({ 'stop-1': lastSubmittedFormJson, 'stop-2': null, 'stop-3': null });
      facade.openTours.next([tour]);
      // Creates the container of stop-2 before the service asks for it; the service then finds it
      // and keeps "pending". Stop-1 becomes "submitted" from its server form and stop-3 "open",
      // and only the submitted one counts as completed: 1 of 3.
      store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-2' }, 'pending');

      const counts = collect(service.getTourStopsProgressCounts(tour));
      const progress = collect(service.getTourStopsProgressForTour(tour));

      expect(counts.values.at(-1)).toEqual({
        stopsCount: 3,
        statusCounts: { submitted: 1, pending: 1, open: 1 },
      });
      expect(progress.values.at(-1)).toEqual({ completedCount: 1, stopsCount: 3 });
    });

    // The service answers this case itself, since combineLatest over an empty array completes
    // without a value and the progress would never appear.
    it('gives a tour without stops no stops at once', () => {
      const { service } = setUp();
      expect(
        collect(service.getTourStopsProgressCounts(tourWith({}, { stops: null }))).values,
      ).toEqual([{ stopsCount: 0, statusCounts: { submitted: 0, pending: 0, open: 0 } }]);
    });

    it('counts a stop without an id as "open", asks the store nothing for it and warns once per tour', () => {
      const { service, facade, logging } = setUp();
      // The empty key yields a stop whose id is an empty string. The store throws for such an id,
      // so an undefined failure below shows it was not asked. The stop counts as open despite its
      // server form, which leaves 1 of 2 completed.
      const tour = tourWith({ 'stop-1': lastSubmittedFormJson, '': lastSubmittedFormJson });
      facade.openTours.next([tour]);

      const state = collect(service.getTourProgressState(tour));
      collect(service.getTourStopsProgressCounts(tour));

      expect(state.failure).toBeUndefined();
      expect(state.values).toEqual<TourProgressState[]>(['open']);
      expect(logging.warn).toHaveBeenCalledTimes(1);
      expect(logging.warn).toHaveBeenCalledWith(expect.stringContaining("Tour 'tour-1'"));
    });

    // Columns: case name, extra tour fields, completed stops out of 2, upload state of the
    // completion, automatic completion, expected state. Several rows also satisfy a later rule,
    // which pins the order: the "new" row has 2 of 2 stops and automatic completion, yet must not
    // become "finalized".
    it.each<
      [
        string,
        Record<string, unknown>,
        number,
        TourCompleteUploadState,
        boolean | null,
        TourProgressState,
      ]
    >([
      [
        'finished on the server, though new',
        { acceptedState: NewNotAccepted, isFinished: true },
        0,
        'open',
        false,
        'finalized',
      ],
      ['new, whatever its stops', { acceptedState: NewNotAccepted }, 2, 'open', true, 'new'],
      ['changed', { acceptedState: ChangesNotAccepted }, 2, 'complete', false, 'changed'],
      ['accepted with a stop left', {}, 1, 'complete', true, 'open'],
      ['accepted, all done, completing by itself', {}, 2, 'open', true, 'finalized'],
      ['accepted, all done, nothing queued', {}, 2, 'open', false, 'stops-completed'],
      ['accepted, all done, without the setting', {}, 2, 'open', null, 'stops-completed'],
      [
        'accepted, all done, the completion queued',
        {},
        2,
        'pending',
        false,
        'finalization-pending',
      ],
      ['accepted, all done, the completion delivered', {}, 2, 'complete', false, 'finalized'],
    ])('is %s', (_case, extra, completed, uploadState, automatic, expected) => {
      // The tour's stops carry no forms in any row; the rule reads only the progress passed in, so
      // 2 of 2 counts as all done here.
      const tour = tourWith({ 'stop-1': null, 'stop-2': null }, extra);
      const progress = { completedCount: completed, stopsCount: 2 };
      expect(decideTourProgressState(tour, progress, uploadState, automatic)).toBe(expected);
    });

    it.each<[TourProgressState, boolean, boolean]>([
      ['new', false, false],
      ['changed', false, false],
      ['open', false, false],
      ['stops-completed', true, false],
      ['finalization-pending', true, false],
      ['finalized', true, true],
    ])('tells for "%s" whether all stops are completed and the tour is', (state, all, done) => {
      const { service } = setUp();
      // Both methods under test read the state through this method on the same instance, so
      // replacing it feeds them each state without building a matching tour.
      vi.spyOn(service, 'getTourProgressState').mockReturnValue(of(state));
      const tour = tourWith({});
      expect([
        collect(service.areAllStopsCompleted(tour)).values,
        collect(service.isTourCompleted(tour)).values,
      ]).toEqual([[all], [done]]);
    });

    it("follows the server's current copy, the stops, the completion and the setting, repeats dropped", () => {
      const { service, facade, store, automatic } = setUp();
      const given = tourWith({ 'stop-1': null }, { acceptedState: NewNotAccepted });
      // Not open yet: the given tour decides.
      const state = collect(service.getTourProgressState(given));
      expect(state.values).toEqual(['new']);

      // The published tour is still not accepted, so "new" is computed again and dropped as a
      // repeat.
      facade.openTours.next([given]);
      facade.openTours.next([tourWith({ 'stop-1': null })]);
      // Now 1 of 1 stops is completed while the upload state is still "open", which gives
      // "stops-completed".
      store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'submitted');
      facade.uploadState.next('pending');
      facade.uploadState.next('pending');
      facade.uploadState.next('complete');
      // With the completion already "complete" the state is "finalized" either way, so the setting
      // adds no value to the list.
      automatic.next(true);
      // With the tour gone from the list the given tour, still not accepted, decides again,
      // although its stop stays "submitted" in the store.
      facade.openTours.next([]);

      expect(state.values).toEqual([
        'new',
        'open',
        'stops-completed',
        'finalization-pending',
        'finalized',
        'new',
      ]);
      expect(facade.getCompleteTourUploadState).toHaveBeenCalledWith('tour-1');
    });

    it('follows the accepted state of a copy the comparison updates in place', () => {
      // The comparison with the accepted tours sets the state on the server's copies it holds.
      const { service, facade } = setUp();
      const server = tourWith({ 'stop-1': null }, { acceptedState: NewNotAccepted });
      const state = collect(service.getTourProgressState(server));
      facade.openTours.next([server]);
      // Setting the field publishes nothing by itself; the list has to be sent again. It carries
      // the same object, so a distinctUntilChanged on the tour inside the service would swallow
      // both changes and leave the state at "new".
      server.acceptedState = Accepted;
      facade.openTours.next([server]);
      server.acceptedState = ChangesNotAccepted;
      facade.openTours.next([server]);
      expect(state.values).toEqual(['new', 'open', 'changed']);
    });
  });
});
