/*
 * Drives the stop-form submission service through its real store and drafts over a fake upload
 * queue, checking the status a stop shows and the requests the queue is given. A Machine holds the
 * state that survives a restart, and start() builds a fresh app on it, so calling start() twice
 * with one machine plays an app that was ended and opened again. Tests submit a form, hold,
 * accept, refuse or complete the queue's task, and then read the stop's status back from the
 * store. Timers are faked, so a delivery found by polling needs the clock moved by DONE_POLL_MS,
 * while promise work is drained with flushPending.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, type Observable, type Subscription, of, throwError } from 'rxjs';
import { collect } from '../../../testing/collect';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeQuivoraAppServicePlugin } from '../../../testing/fake-quivora-app-service-plugin';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { LoggedInUserInfoDTO } from '../../auth/public-api';
import { SettingsService } from '../../model-data/public-api';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  TelematicGenericRequestApi,
  DONE_POLL_MS,
  UPLOAD_DEVELOPMENT_MODE,
  CompressionService,
  QUIVORA_APP_SERVICE_PLUGIN,
} from '../../uploads/queue.public-api';
import { StopFormDraftsService } from './stop-form-drafts.service';
import { StopFormSubmissionsService } from './stop-form-submissions.service';
import { TelematicFormsStore, type TourStopFormSubmitStatus } from './telematic-forms.store';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

const BASE_URL = 'https://srv.example';
const TOUR = 'tour-1';
const STOP = { stopID: 'stop-1', addressIDs: ['address-1'] };

/** What outlives a start of the app: local storage (the drafts) and the native queue. */
class Machine {
  /**
   * Held here and not in the test module, so its task list and its count of enqueue calls run on
   * across restarts. An expectation of one call after a second start therefore covers both starts
   * together.
   */
  readonly plugin = new FakeQuivoraAppServicePlugin();
  /**
   * Replaceable by a test after the app has started, for example to make the token request fail.
   */
  roleToken: () => Observable<string> = () => of('role-token');
  readonly user = new BehaviorSubject<LoggedInUserInfoDTO | null>(
    LoggedInUserInfoDTO.fromJS({ cfgUserID: 'driver-1' }),
  );
}

/**
 * Belongs to one start. Tests that restart assign a new value to their app variable, because the
 * earlier service and store are tied to the injector that was reset and no longer show what the
 * new app does.
 */
interface Started {
  service: StopFormSubmissionsService;
  store: TelematicFormsStore;
  platform: FakePlatformService;
  logging: FakeLogging;
}

/** A new start of the app on the machine, up to the end of the drafts' restore. */
async function start(machine: Machine): Promise<Started> {
  // Drops the previous app's instances, and with them the service's running submissions, its
  // generations and its hand-over promises. What the next app knows about a stop then comes from
  // the restored drafts and the queue.
  TestBed.resetTestingModule();
  const platform = new FakePlatformService();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: machine.plugin },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
      { provide: UPLOAD_DEVELOPMENT_MODE, useValue: false },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      ...provideBrowserFileSystem(),
      new FakeAuthenticationFacade({
        // Wrapped in a function so that machine.roleToken is read at each call; passing the
        // function itself would pin the one in place at the start and ignore a later replacement.
        getGeneralRequestRoleToken: () => machine.roleToken(),
        getLoggedInUserInfo: () => machine.user,
      }).provider,
      new FakeModelDataService({
        getVehicleAndUserID: () => of({ userId: 'driver-1', vehicleId: 'truck-3' }),
      }).provider,
      { provide: SettingsService, useValue: {} },
      { provide: CompressionService, useValue: {} },
      {
        provide: TelematicGenericRequestApi,
        useValue: new TelematicGenericRequestApi(null as never, BASE_URL),
      },
      provideTestTranslations(),
    ],
  });
  // Must end before a test submits or reconciles: a stop kept as "pending" has to be in the store
  // first, or the service would treat it as never submitted and queue it under a new request id.
  await TestBed.inject(StopFormDraftsService).restore();
  const started = {
    service: TestBed.inject(StopFormSubmissionsService),
    store: TestBed.inject(TelematicFormsStore),
    platform,
    logging,
  };
  await flushPending();
  return started;
}

const statusOf = (started: Started): TourStopFormSubmitStatus | undefined =>
  started.store.getStoredTourStopForm(TOUR, STOP.stopID)?.container.submitStatus;

/** The stop's form as a page edits it: a package state and a signature entered. */
function editedForm(started: Started): TourStopFormDTO {
  // Names no driver, so a submission of this form goes through the service's copying path and
  // waits for a logged-in user. Tests that need a fixed driver set driverUserID themselves.
  const form = started.store.getOrCreateTourStopFormSnapshot(TOUR, STOP, null);
  form.signedBy = 'Max Mustermann';
  form.signatureBase64 = 'data:image/png;base64,AAAA';
  return form;
}

/** The stop forms the queue was given, as the server would receive them. */
const queuedForms = (machine: Machine) =>
  machine.plugin.enqueueUploadTask.mock.calls.map(([options]) => {
    // The cast names just the fields the tests compare, and the mapping keeps the order of the
    // enqueue calls, so the first entry is the request handed over first. Refused or still
    // unanswered calls are listed too, since the mock records the call and not its outcome.
    const request = options.requestInfo.requestDTO as {
      requestID: string;
      driverID: string;
      saveTourStopForm: { tourID: string; form: { signedBy: string; driverUserID: string } };
    };
    return {
      requestID: request.requestID,
      tourID: request.saveTourStopForm.tourID,
      signedBy: request.saveTourStopForm.form.signedBy,
      driverUserID: request.saveTourStopForm.form.driverUserID,
    };
  });

/** The queue delivers every task it holds, and the next delivery poll finds them gone. */
async function deliverAll(machine: Machine): Promise<void> {
  // Loops over a copy, because completing a task takes it out of the plugin's list and a loop over
  // the live list could skip entries.
  for (const task of [...machine.plugin.uploadTasks]) {
    machine.plugin.completeTask(task.uploadTaskID);
  }
  // The async variant lets promise callbacks run between timers, so the status has changed by the
  // time this returns.
  await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
}

describe('StopFormSubmissionsService', () => {
  let subscriptions: Subscription[] = [];

  beforeEach(() => {
    // Drafts live in local storage, so a form left by one test would otherwise be restored by the
    // first start of the next.
    localStorage.clear();
    // The browser file system's reader runs on real immediates.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    subscriptions = [];
    TestBed.resetTestingModule();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('goes "pending" at the call and "submitted" once the queue delivered a copy naming the driver', async () => {
    const machine = new Machine();
    // With no user the submission stops at the filter for a non-null user, after the stop was
    // already set to "pending" but before a request is built.
    machine.user.next(null);
    const app = await start(machine);
    const form = editedForm(app);

    const result = collect(app.service.submitForm(TOUR, STOP, form));
    // Checked without any flush: the status is written synchronously inside submitForm, so a page
    // can lock its form in the same turn.
    expect(statusOf(app)).toBe('pending');
    await flushPending();
    // The copy waits for the signed-in driver.
    expect(machine.plugin.enqueueUploadTask).not.toHaveBeenCalled();

    machine.user.next(LoggedInUserInfoDTO.fromJS({ cfgUserID: 'driver-1' }));
    await flushPending();
    expect(queuedForms(machine)).toEqual([
      expect.objectContaining({
        tourID: TOUR,
        signedBy: 'Max Mustermann',
        driverUserID: 'driver-1',
      }),
    ]);
    // The driver is written to a clone, so the page's own form object stays as the user left it.
    expect(form.driverUserID).toBeUndefined();
    expect(statusOf(app)).toBe('pending');

    await deliverAll(machine);
    expect(result.values).toEqual([undefined]);
    expect(result.done).toBe(true);
    expect(statusOf(app)).toBe('submitted');
  });

  // A driver already on the form wins over the logged-in "driver-1"; the service then sends the
  // form without asking for the user.
  it('sends a form that names its driver with that driver', async () => {
    const machine = new Machine();
    const app = await start(machine);
    const form = editedForm(app);
    form.driverUserID = 'driver-other';

    collect(app.service.submitForm(TOUR, STOP, form));
    await flushPending();

    expect(queuedForms(machine).map((sent) => sent.driverUserID)).toEqual(['driver-other']);
  });

  it('joins a second tap, in any area, while the stop is under way, and queues the form once', async () => {
    const machine = new Machine();
    const app = await start(machine);
    const form = editedForm(app);

    const first = collect(app.service.submitForm(TOUR, STOP, form));
    // Both calls come before any flush and share one run key, so the second gets the first run's
    // observable. One delivery then gives each caller its single empty value.
    const second = collect(app.service.submitForm(TOUR, STOP, form));
    await flushPending();
    await deliverAll(machine);

    expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
    expect(first.values).toEqual([undefined]);
    expect(second.values).toEqual([undefined]);
  });

  describe('a correction queued behind a submission under way', () => {
    it('waits for the first hand-over, lands after it, and the stop follows it to its delivery, across a restart', async () => {
      const machine = new Machine();
      let app = await start(machine);
      const form = editedForm(app);
      // Leaves the next enqueue call unanswered until accept or refuse is called, which keeps the
      // first hand-over open while the correction is submitted.
      const held = machine.plugin.holdNextEnqueue();
      collect(app.service.submitForm(TOUR, STOP, form));
      await flushPending();

      // Changes the same object that was submitted before. The first request already holds its own
      // clone, so it still carries "Max Mustermann" when both are compared below.
      form.signedBy = 'Erika Mustermann';
      const correction = collect(app.service.submitForm(TOUR, STOP, form, 'queue-behind'));
      await flushPending();
      // The queue still thinks about the first: the correction does not overtake it.
      expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
      // Acceptance resolves the first submission's hand-over promise, which the correction waits
      // on before it builds its own request.
      held.accept();
      await flushPending();

      const [first, second] = queuedForms(machine);
      expect([first?.signedBy, second?.signedBy]).toEqual(['Max Mustermann', 'Erika Mustermann']);
      // A shared id would make the correction look like a repeat of the first request, which the
      // server takes once, and the corrected data would be lost.
      expect(second?.requestID).not.toBe(first?.requestID);
      expect(machine.plugin.uploadTasks).toHaveLength(2);

      machine.plugin.completeTask(machine.plugin.uploadTasks[0]!.uploadTaskID);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      // The first submission finishes here, but the store already names the correction's request
      // id, so the older run no longer counts as current and may not write "submitted".
      expect(statusOf(app)).toBe('pending');

      app = await start(machine);
      await app.service.reconcileAfterStart();
      // The new app has no generations, so it works from the stored submission, which is the
      // correction's. Its task is still listed, and the stop is followed from there without a new
      // request.
      expect(statusOf(app)).toBe('pending');
      await deliverAll(machine);
      expect(statusOf(app)).toBe('submitted');
      expect(correction.failure).toBeUndefined();
      expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(2);
    });

    it('still goes when the first could not be queued, and the stop does not turn open', async () => {
      const machine = new Machine();
      const app = await start(machine);
      const form = editedForm(app);
      const held = machine.plugin.holdNextEnqueue();
      const first = collect(app.service.submitForm(TOUR, STOP, form));
      await flushPending();

      const correction = collect(app.service.submitForm(TOUR, STOP, form, 'queue-behind'));
      // A failed hand-over also settles its promise, through finalize, so the waiting correction
      // is released and not stuck. The error handler leaves the status alone because the
      // correction has replaced the first request id.
      held.refuse(new Error('refused'));
      await flushPending();
      expect(first.failure).toEqual(new Error('refused'));
      expect(statusOf(app)).toBe('pending');

      await deliverAll(machine);
      expect(correction.values).toEqual([undefined]);
      expect(statusOf(app)).toBe('submitted');
    });

    it('queues a form of its own behind one an earlier start left pending', async () => {
      const machine = new Machine();
      let app = await start(machine);
      collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();

      app = await start(machine);
      // No run exists in this app, so the stored "pending" status alone makes this a queued-behind
      // submission. There is no hand-over promise to wait for either, and the form goes at once,
      // behind the task already listed.
      collect(app.service.submitForm(TOUR, STOP, editedForm(app), 'queue-behind'));
      await flushPending();
      expect(machine.plugin.uploadTasks).toHaveLength(2);
      // The correction's run is still going under its own key, so reconciling skips this stop and
      // starts no second follower.
      await app.service.reconcileAfterStart();
      machine.plugin.completeTask(machine.plugin.uploadTasks[0]!.uploadTaskID);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      expect(statusOf(app)).toBe('pending');
      await deliverAll(machine);
      expect(statusOf(app)).toBe('submitted');
    });
  });

  describe('runs to its end whoever listens, and restarts find every stop where it was', () => {
    it('delivers a form whose caller left before the queue accepted it', async () => {
      const machine = new Machine();
      const app = await start(machine);
      const held = machine.plugin.holdNextEnqueue();

      const page = app.service.submitForm(TOUR, STOP, editedForm(app)).subscribe();
      await flushPending();
      // The service keeps a subscription of its own on the shared run, so the last page leaving
      // does not cancel the enqueue that is still unanswered.
      page.unsubscribe();
      held.accept();
      await flushPending();
      expect(machine.plugin.uploadTasks).toHaveLength(1);
      expect(statusOf(app)).toBe('pending');

      await deliverAll(machine);
      expect(statusOf(app)).toBe('submitted');
    });

    it.each<[string, (machine: Machine) => void]>([
      [
        'the queue refuses it after the files were prepared',
        (machine) => {
          machine.plugin.holdNextEnqueue().refuse(new Error('The browser storage is full'));
        },
      ],
      [
        'no role token can be had',
        (machine) => {
          // Fails before the queue is reached, whereas the case above fails at the enqueue call;
          // both must end in the same reopened stop.
          machine.roleToken = () => throwError(() => new Error('No connection'));
        },
      ],
    ])(
      'opens the stop again, its form intact, when %s, with nobody listening',
      async (_case, fail) => {
        const machine = new Machine();
        const app = await start(machine);
        fail(machine);

        app.service.submitForm(TOUR, STOP, editedForm(app)).subscribe().unsubscribe();
        await flushPending();

        expect(statusOf(app)).toBe('open');
        // Reopening changes the status and the submission record but not the form, so the driver
        // can send again without entering everything anew.
        expect(app.store.getStoredTourStopForm(TOUR, STOP.stopID)?.container.form.signedBy).toBe(
          'Max Mustermann',
        );
        expect(machine.plugin.uploadTasks).toEqual([]);
      },
    );

    it('fails the caller that still listens when the form could not be queued', async () => {
      const machine = new Machine();
      const app = await start(machine);
      machine.plugin.holdNextEnqueue().refuse(new Error('refused'));

      const result = collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();

      expect(result.failure).toEqual(new Error('refused'));
      expect(statusOf(app)).toBe('open');
    });

    it('keeps a form that the queue took while a read of the queue failed during the hand-over', async () => {
      const machine = new Machine();
      const app = await start(machine);
      const held = machine.plugin.holdNextEnqueue();
      const result = collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();

      // The failing read falls between the enqueue call and its answer. It says nothing about that
      // call, so taking it for a refusal would show the stop as "open" while the queue goes on to
      // hold its form.
      machine.plugin.failReads(1);
      app.platform.resume.next();
      await flushPending();
      held.accept();
      await flushPending();
      expect(result.failure).toBeUndefined();
      expect(statusOf(app)).toBe('pending');

      await deliverAll(machine);
      expect(result.values).toEqual([undefined]);
      expect(statusOf(app)).toBe('submitted');
      expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
    });

    // Each row gives the case, the status expected after reconciling, a step run before the
    // submission, and the number of tasks still listed. The status follows from two facts: whether
    // the task is listed, and whether a task id was stored. Not listed and no id gives "open",
    // listed gives "pending", and an id without a listed task gives "submitted".
    it.each<[string, TourStopFormSubmitStatus, (machine: Machine) => void, number]>([
      // The app was ended while the queue still thought about it; the queue never took it.
      ['never accepted', 'open', (machine) => void machine.plugin.holdNextEnqueue(), 0],
      ['accepted and still listed', 'pending', () => undefined, 1],
      ['accepted and delivered while the app was ended', 'submitted', () => undefined, 0],
    ])(
      'after a restart, a stop whose form was %s is %s, and nothing is queued again',
      async (name, expected, before, listed) => {
        const machine = new Machine();
        let app = await start(machine);
        before(machine);
        collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
        await flushPending();
        // Picks the third case by the text of its name, so rewording that row would silently drop
        // this step. The clock is not moved, which leaves it to the next start to find the task
        // gone.
        if (name.includes('delivered')) {
          machine.plugin.completeTask(machine.plugin.uploadTasks[0]!.uploadTaskID);
        }
        const enqueued = machine.plugin.enqueueUploadTask.mock.calls.length;

        app = await start(machine);
        // A restart alone decides nothing: the stored status stands until reconcileAfterStart has
        // compared it with the queue's list.
        expect(statusOf(app)).toBe('pending');
        await app.service.reconcileAfterStart();

        expect(statusOf(app)).toBe(expected);
        expect(machine.plugin.uploadTasks).toHaveLength(listed);
        expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(enqueued);
        expect(app.store.getStoredTourStopForm(TOUR, STOP.stopID)?.container.form.signedBy).toBe(
          'Max Mustermann',
        );
      },
    );

    it('after a restart follows a listed form until the queue delivered it, and a tap then queues nothing', async () => {
      const machine = new Machine();
      let app = await start(machine);
      collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();

      app = await start(machine);
      await app.service.reconcileAfterStart();
      // Reconciling has already started a run that follows the listed task, and this call joins
      // it. The tap therefore gets its value from the delivery of the earlier request.
      const tap = collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      machine.plugin.completeTask(machine.plugin.uploadTasks[0]!.uploadTaskID);
      await flushPending();

      expect(statusOf(app)).toBe('submitted');
      expect(tap.values).toEqual([undefined]);
      expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
    });

    it('sends a stop that is open again after a restart under its earlier request id, which the server takes once', async () => {
      const machine = new Machine();
      let app = await start(machine);
      collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();
      // The app ended before the acceptance was written, and the queue delivered it meanwhile.
      const kept = app.store.getStoredTourStopForm(TOUR, STOP.stopID)!.container.submission!;
      // Puts the record back to how it was before the acceptance: the request id is known, the
      // task id is not. With the task also gone from the list, nothing tells the service that the
      // queue ever took it.
      app.store.setTourStopFormSubmitStatus(TOUR, STOP, 'pending', {
        requestID: kept.requestID,
        uploadTaskID: null,
      });
      await flushPending();
      machine.plugin.completeTask(machine.plugin.uploadTasks[0]!.uploadTaskID);

      app = await start(machine);
      await app.service.reconcileAfterStart();
      // Reopened with its submission record kept, which is what lets the next call reuse the
      // request id and not draw a new one.
      expect(statusOf(app)).toBe('open');
      collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();

      const [first, second] = queuedForms(machine);
      expect(second?.requestID).toBe(first?.requestID);
    });

    it('finds a form that the queue took under its request id when its task id was never written', async () => {
      const machine = new Machine();
      let app = await start(machine);
      collect(app.service.submitForm(TOUR, STOP, editedForm(app)));
      await flushPending();
      // As if the app ended between the acceptance and the write of the task id.
      const kept = app.store.getStoredTourStopForm(TOUR, STOP.stopID)!.container.submission!;
      // Here the task stays in the queue, unlike in the test above, so the lookup can still match
      // it by the request id inside its stored request although the task id is null.
      app.store.setTourStopFormSubmitStatus(TOUR, STOP, 'pending', {
        requestID: kept.requestID,
        uploadTaskID: null,
      });
      await flushPending();

      app = await start(machine);
      await app.service.reconcileAfterStart();

      expect(statusOf(app)).toBe('pending');
      // The match leads to following the listed task, so the count stays at the one call made
      // before the restart.
      expect(machine.plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
    });
  });
});
