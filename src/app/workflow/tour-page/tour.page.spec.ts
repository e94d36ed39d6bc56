/*
 * Runs the TourPage on faked surroundings but with the real briefing and finalization services, so
 * that a tap can be followed from the page to the facade calls or to the requests in the upload
 * queue. setUp builds the tour, the fakes and the page from a few options and returns them as
 * handles. A case prepares the fakes' answers, calls enter to take the page through its entry
 * hooks, acts, and then reads the footer, the DOM or the recorded calls. State is pushed through
 * subjects, and refresh has to follow a push before the DOM is read.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject, type Observable, map, of } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeGeneralScannerService } from '../../../testing/fake-general-scanner.service';
import { FakeToursFacade } from '../../../testing/fake-tours-facade';
import { FakeUploadQueue } from '../../../testing/fake-upload-queue';
import { flushPending } from '../../../testing/flush';
import { sendingJson, tourJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { UserIdentificationModule } from '../../auth/public-api';
import { GenericFormsService } from '../../forms/public-api';
import { TourPageActionConfigDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { PageScanner } from '../../shell/scan/page-scanner';
import { PackageScanService } from '../../stops/public-api';
import {
  PersistedTourDataService,
  TelematicFormsService,
  TelematicToursFacade,
  TourDTO,
  TourFinalizationService,
  type TourProgressState,
} from '../../tours/telematic.public-api';
import { BackgroundExecutorService, type GenericRequestDTO } from '../../uploads/queue.public-api';
import { TrackingIndicatorButtonComponent } from '../../uploads/location.public-api';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import { DeliveryPickupAmountComponent } from '../delivery-pickup-amount/delivery-pickup-amount.component';
import { ScanListOpener } from '../scan-lists/scan-list-opener.service';
import { TourStopOverviewModule } from '../tour-stop-overview/tour-stop-overview.module';
import { TourBriefingFormsService } from './tour-briefing-forms.service';
import { TourPage } from './tour.page';

/**
 * The stubs keep the selectors of the page's child components but draw nothing. They declare
 * inputs for the page to bind, since Angular reports a binding to an input that an element does
 * not have.
 */
@Component({
  selector: 'qv-tour-stop-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class StopCardStub {
  readonly tour = input<unknown>(null);
  readonly stop = input<unknown>(null);
}

@Component({
  selector: 'qv-custom-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class BackButtonStub {
  readonly targetUrlFactory = input<unknown>(null);
}

@Component({
  selector: 'qv-delivery-pickup-amount',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class AmountStub {
  readonly tour = input<unknown>(null);
}

@Component({
  selector: 'qv-user-identification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class UserStub {}

@Component({
  selector: 'qv-tracking-indicator-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class TrackingStub {}

/**
 * In these states the faked areAllStopsCompleted answers false. The other three,
 * "stops-completed", "finalization-pending" and "finalized", count as completed.
 */
const NOT_COMPLETED: TourProgressState[] = ['open', 'changed', 'new'];

/**
 * Left empty, it stands for an accepted tour in the state "open", with the fixture's briefing
 * form, no full truckload, no scan lists and automatic completion off.
 */
interface Setup {
  /**
   * Answered by the faked forms service, while accepted is written into the tour. Neither follows
   * the other, so a case that needs both has to set both.
   */
  state?: TourProgressState;
  automatic?: boolean | null;
  accepted?: ETourAcceptedState;
  /**
   * Only false takes the briefing form away; left out, the fixture's form stays.
   */
  briefing?: boolean;
  ftl?: boolean;
  /**
   * The number of scan-list actions. One action of another kind is added on top in every case.
   */
  actions?: number;
}

function setUp(options: Setup = {}) {
  // Every stop gets exactly one sending in place of its own, so isFTL is the same throughout the
  // tour.
  const tour = TourDTO.fromJS({
    ...tourJson,
    acceptedState: options.accepted ?? ETourAcceptedState.Accepted,
    briefingForm: options.briefing === false ? null : tourJson.briefingForm,
    stops: tourJson.stops.map((stop) => ({
      ...stop,
      sendings: [{ ...sendingJson, isFTL: options.ftl ?? false }],
    })),
  });
  const toursFacade = new FakeToursFacade([tour]);
  // Holds the ids of the tours whose acceptance is running. A case plays the start and the end of
  // an acceptance by pushing a new set.
  const accepting = new BehaviorSubject<ReadonlySet<string>>(new Set());
  const queue = new FakeUploadQueue();
  // The mocks are put onto the fake facade itself, so its own members, such as publish, go on
  // working on the same object.
  const tours = Object.assign(toursFacade, {
    activeTourAcceptOrChangedRequests$: accepting.asObservable(),
    acceptNewOrChanged: vi.fn(async (_tour: TourDTO) => undefined),
    saveBriefing: vi.fn(async (_tour: TourDTO, _values: unknown) => undefined),
    // The service is looked up at the call, not here: injecting before configureTestingModule
    // would set up the test module too early and make that call fail. The real service runs, so
    // its requests reach the fake queue.
    finalizeTour: (tourID: string) => TestBed.inject(TourFinalizationService).finalizeTour(tourID),
  });
  // One subject feeds all three answers of the forms fake, so they cannot contradict each other:
  // "finalized" makes both the stops and the tour completed, "stops-completed" the stops alone.
  const state = new BehaviorSubject<TourProgressState>(options.state ?? 'open');
  const forms = {
    getTourProgressState: () => state.asObservable(),
    areAllStopsCompleted: () => state.pipe(map((now) => !NOT_COMPLETED.includes(now))),
    isTourCompleted: () => state.pipe(map((now) => now === 'finalized')),
  };
  // With actions set to 2 this gives "List 1" and "List 2", each with a scan-list configuration.
  const actions = Array.from({ length: options.actions ?? 0 }, (_, index) =>
    TourPageActionConfigDTO.fromJS({
      title: `List ${index + 1}`,
      tourPageAction: 1,
      actionSpecificConfiguration: { scanListActionSpecificConfiguration: {} },
    }),
  );
  const settings = {
    // Null and a left-out value both end as false.
    isAutomaticTourCompletionEnabled: () => of(options.automatic ?? false),
    // The extra action is there even when a case asks for none, so a page that drew a list button
    // for it would fail the count of 0.
    getTourPageActionConfigs: () =>
      of([...actions, TourPageActionConfigDTO.fromJS({ title: 'No list', tourPageAction: 2 })]),
  };
  const navigation = {
    navigateToToursPage: vi.fn(async () => true),
    navigateToTourStopPage: vi.fn(async () => true),
    navigateToTourChat: vi.fn(async () => true),
  };
  // By default the form closes without data, which the briefing service takes as cancelled. A case
  // that wants it submitted has to set its own answer.
  const genericForms = {
    editDataForGenericForm: vi.fn(async (): Promise<unknown> => null),
    showTourInfoPop: vi.fn(async () => undefined),
  };
  const dialogs = new FakeGeneralDialogService();
  const scanner = new FakeGeneralScannerService();
  const packageScans = {
    handlePackageScan: vi.fn((_scan: unknown): Observable<boolean> => of(true)),
  };
  // The URL parameters, briefing and finalization services are listed as themselves and run for
  // real; the route always names 'tour-1'.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestTranslations(),
      UrlParamsService,
      TourBriefingFormsService,
      TourFinalizationService,
      {
        provide: ActivatedRoute,
        useValue: { params: of({ tourID: 'tour-1' }), queryParams: of({}) },
      },
      { provide: TelematicToursFacade, useValue: tours },
      { provide: TelematicFormsService, useValue: forms },
      { provide: SettingsService, useValue: settings },
      { provide: ModelDataService, useValue: { selectedVehicle$: of(null) } },
      { provide: NavigationService, useValue: navigation },
      { provide: GenericFormsService, useValue: genericForms },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: PackageScanService, useValue: packageScans },
      { provide: PageScanner, useValue: scanner },
      { provide: ScanListOpener, useValue: { open: vi.fn(async () => undefined) } },
      { provide: BackgroundExecutorService, useValue: queue },
      {
        provide: PersistedTourDataService,
        useValue: { getTourData: () => of(null), setTourData: vi.fn() },
      },
    ],
  });
  // The page brings its child components along through its own imports, so they have to be swapped
  // on the page and not in the test module. This must happen before createComponent, which builds
  // the page from the imports it has at that moment.
  TestBed.overrideComponent(TourPage, {
    remove: {
      imports: [
        CustomBackButtonComponent,
        UserIdentificationModule,
        TrackingIndicatorButtonComponent,
        TourStopOverviewModule,
        DeliveryPickupAmountComponent,
      ],
    },
    add: { imports: [StopCardStub, BackButtonStub, AmountStub, UserStub, TrackingStub] },
  });
  const fixture = TestBed.createComponent(TourPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // In the app the Ionic outlet calls these hooks, the "will" hook first. No outlet exists here,
  // so without this call the page would be created but never entered.
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Values that arrive asynchronously have to be in before the page is drawn.
    await flushPending();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Writes each footer button as its first class and its text, such as "accept-tour:Tour.Accept".
  // A button with only a spinner has no text and ends at the colon. The class that names the
  // button therefore has to come first in its class list.
  const footer = () =>
    [...element.querySelectorAll('ion-footer ion-button')].map(
      (button) => `${button.className.split(' ')[0]}:${button.textContent?.trim() ?? ''}`,
    );
  // For a page already entered: lets a pushed value or a started tap settle, then draws again
  // without running the hooks a second time.
  const refresh = async () => {
    await flushPending();
    fixture.detectChanges();
  };
  // Counts only the requests that carry completion data, so other requests in the queue do not
  // disturb the number.
  const completions = () =>
    queue.queued.filter((entry) => (entry.request as GenericRequestDTO).completeTourData).length;
  return {
    tour,
    tours,
    accepting,
    state,
    queue,
    navigation,
    genericForms,
    dialogs,
    scanner,
    packageScans,
    fixture,
    page,
    element,
    enter,
    footer,
    refresh,
    completions,
  };
}

describe('the tour page', () => {
  describe('footer', () => {
    // Each row gives the complete footer, so an extra button fails it as much as a missing one.
    // The rows about completion drop the briefing form in order to look at the completion button
    // alone. The labels are translation keys, as setUp hands in no texts.
    it.each<[string, Setup, string[]]>([
      [
        'a new tour with a briefing',
        { accepted: ETourAcceptedState.NewNotAccepted },
        ['accept-tour:Tour.Briefing'],
      ],
      [
        'a new tour without one',
        { accepted: ETourAcceptedState.NewNotAccepted, briefing: false },
        ['accept-tour:Tour.Accept'],
      ],
      [
        'a changed tour without one',
        { accepted: ETourAcceptedState.ChangesNotAccepted, briefing: false },
        ['accept-tour:Tour.AcceptChanges'],
      ],
      ['an accepted tour with open stops', { state: 'open' }, ['view-briefing:Tour.Briefing']],
      [
        'every stop submitted',
        { state: 'stops-completed', briefing: false },
        ['finalize-tour:Tour.Finalize'],
      ],
      [
        'every stop submitted, automatic completion on',
        { state: 'stops-completed', automatic: true, briefing: false },
        [],
      ],
      [
        'the completion queued',
        { state: 'finalization-pending', briefing: false },
        ['finalize-tour-busy:'],
      ],
      ['the tour finalized', { state: 'finalized' }, ['view-briefing:Tour.Briefing']],
    ])('%s: %j', async (_case, options, buttons) => {
      const context = setUp(options);
      await context.enter();
      expect(context.footer()).toEqual(buttons);
    });

    it('shows the disabled spinner while the acceptance runs', async () => {
      const context = setUp({ accepted: ETourAcceptedState.NewNotAccepted });
      await context.enter();
      // The id has to be that of the tour in the route; the spinner belongs to this tour's
      // acceptance.
      context.accepting.next(new Set(['tour-1']));
      await context.refresh();
      expect(context.footer()).toEqual(['accept-tour-busy:']);

      // An empty set ends the acceptance, but the tour itself was not changed and is still new, so
      // the accept button comes back.
      context.accepting.next(new Set());
      await context.refresh();
      expect(context.footer()).toEqual(['accept-tour:Tour.Briefing']);
    });
  });

  it('completes the tour once for two taps, with a spinner until the first result, then opens the tours list', async () => {
    const context = setUp({ state: 'stops-completed', briefing: false });
    // The queued request stays without a result until deliver is called below, which gives time to
    // look at the page in between.
    context.queue.mode = 'hold';
    // Set before the taps, since the page asks the question during the tap.
    context.dialogs.showYesNoDialog.mockResolvedValue(true);
    await context.enter();

    // Neither tap is awaited here, so the second one falls into the run of the first.
    const first = context.page.finalizeTourButtonClick(context.tour);
    const second = context.page.finalizeTourButtonClick(context.tour);
    await context.refresh();

    expect(context.completions()).toBe(1);
    expect(context.footer()).toEqual(['finalize-tour-busy:']);
    // As long as the request has no result, the driver stays on the page.
    expect(context.navigation.navigateToToursPage).not.toHaveBeenCalled();

    context.queue.queued[0]?.deliver();
    // Waiting for both also proves that the second tap comes to an end and does not hang.
    await Promise.all([first, second]);
    // Counted again after the end, in case the second tap queued its request late.
    expect(context.completions()).toBe(1);
    expect(context.navigation.navigateToToursPage).toHaveBeenCalled();
  });

  it('queues nothing when the completion question is answered No', async () => {
    const context = setUp({ state: 'stops-completed', briefing: false });
    context.dialogs.showYesNoDialog.mockResolvedValue(false);
    await context.enter();
    await context.page.finalizeTourButtonClick(context.tour);
    // The answer No has to stop the run before the queue is reached, and the page stays open.
    expect(context.completions()).toBe(0);
    expect(context.navigation.navigateToToursPage).not.toHaveBeenCalled();
  });

  it('runs the briefing and the acceptance once for a double tap', async () => {
    const context = setUp({ accepted: ETourAcceptedState.NewNotAccepted });
    await context.enter();
    // The open promise keeps the briefing form on screen while the second tap comes in.
    const briefing = deferred<unknown>();
    // Applies to the first opening only; a later one gets the default answer null again, as the
    // last part of this case needs.
    context.genericForms.editDataForGenericForm.mockReturnValueOnce(briefing.promise);

    const first = context.page.acceptTourButtonClick(context.tour);
    const second = context.page.acceptTourButtonClick(context.tour);
    // Answered only after both taps, so the two really overlap.
    briefing.resolve({ modifiedData: { mileage: 1 }, submitData: true, wasDataChanged: true });
    await Promise.all([first, second]);

    expect(context.genericForms.editDataForGenericForm).toHaveBeenCalledTimes(1);
    expect(context.tours.saveBriefing).toHaveBeenCalledTimes(1);
    expect(context.tours.acceptNewOrChanged).toHaveBeenCalledTimes(1);
    // After an accepted briefing the page stays where it is; the tours list opens only for the
    // cancelled one below.
    expect(context.navigation.navigateToToursPage).not.toHaveBeenCalled();

    // The run has ended: a later tap starts a new one; closed, the tours list opens.
    await context.page.acceptTourButtonClick(context.tour);
    // The count includes the opening of the first run: one for the double tap, one for the later
    // tap.
    expect(context.genericForms.editDataForGenericForm).toHaveBeenCalledTimes(2);
    expect(context.navigation.navigateToToursPage).toHaveBeenCalledTimes(1);
    // Still the one sending of the first run, since the second form was closed without data.
    expect(context.tours.saveBriefing).toHaveBeenCalledTimes(1);
  });

  it('accepts a tour without a briefing form directly', async () => {
    const context = setUp({ accepted: ETourAcceptedState.NewNotAccepted, briefing: false });
    await context.enter();
    await context.page.acceptTourButtonClick(context.tour);
    expect(context.genericForms.editDataForGenericForm).not.toHaveBeenCalled();
    // For a tour without a form the briefing service returns "noForm" and accepts nothing itself,
    // so this call has to come from the page.
    expect(context.tours.acceptNewOrChanged).toHaveBeenCalledWith(context.tour);
  });

  // The button and the handling are separate columns because they can differ: a new tour shows no
  // scan button but still takes package scans, while a full-truckload tour has neither.
  it.each<[string, boolean, boolean, Setup]>([
    ['an accepted tour', true, true, {}],
    ['a full-truckload tour', false, false, { ftl: true }],
    ['a new tour', false, true, { accepted: ETourAcceptedState.NewNotAccepted }],
  ])('%s: scanner button %s, package scans handled %s', async (_case, button, handled, options) => {
    const context = setUp(options);
    // Set for every row, so that a difference in the button can come only from the tour.
    context.scanner.requiresUI = true;
    await context.enter();

    expect(!!context.element.querySelector('ion-fab-button.scan-button')).toBe(button);
    // The last visit is the one that this entry registered. No visit at all counts as an empty
    // list, the same as a visit without scan options.
    const options$ = context.scanner.visits.at(-1)?.options ?? [];
    expect(options$.length > 0).toBe(handled);
    // A page that handles no package scans has no first option to compare.
    if (handled) {
      expect(options$[0]?.context).toMatchObject({ tour: context.tour, expectPackageScan: true });
    }
  });

  it('pauses its scans exactly while a scan-list modal is open', async () => {
    const context = setUp();
    await context.enter();
    expect(context.scanner.active).toBe(true);
    // Pushed straight into the page's subject in place of opening a real modal.
    context.page.isModalOpened$.next(true);
    expect(context.scanner.active).toBe(false);
    context.page.isModalOpened$.next(false);
    expect(context.scanner.active).toBe(true);
  });

  // The columns are actions, list buttons and chevrons: every scan list has its button, and the
  // chevron is added only from the second list on.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [2, 2, 1],
  ])(
    'with %s scan-list actions: %s list buttons, %s chevrons',
    async (count, buttons, chevrons) => {
      const context = setUp({ actions: count });
      await context.enter();
      expect(context.element.querySelectorAll('.scan-list-button')).toHaveLength(buttons);
      expect(context.element.querySelectorAll('.scan-lists-button')).toHaveLength(chevrons);
    },
  );

  it('shows the info popup on every entry while the tour is new', async () => {
    const context = setUp({ accepted: ETourAcceptedState.NewNotAccepted });
    await context.enter();
    // Leaving comes before the second entry, as it would when the driver goes away and returns.
    context.page.ionViewWillLeave();
    await context.enter();
    // One popup for each of the two entries, so having shown it once must not suppress it while
    // the tour is new.
    expect(context.genericForms.showTourInfoPop).toHaveBeenCalledTimes(2);
    expect(context.genericForms.showTourInfoPop).toHaveBeenCalledWith(context.tour.tourInfoPopup);
  });

  it('shows no info popup for an accepted tour', async () => {
    const context = setUp();
    await context.enter();
    expect(context.genericForms.showTourInfoPop).not.toHaveBeenCalled();
  });

  it('leads to the tours list when the route names no open tour', async () => {
    const context = setUp();
    // The facade loses its tours after setUp but before the entry, while the route still names
    // 'tour-1'.
    context.tours.publish([]);
    await context.enter();
    expect(context.navigation.navigateToToursPage).toHaveBeenCalled();
    // Without a tour there is nothing to accept or complete, so the footer is missing as a whole
    // and is not merely empty.
    expect(context.element.querySelector('ion-footer')).toBeNull();
  });
});
