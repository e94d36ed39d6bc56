/*
 * Runs the stop page against mocked dialogs and services and pins down two decisions: which checks
 * a tap on "Complete" passes before the stop is completed, and when leaving the stop asks first.
 * Each test renders a new page through `open`, which also fills the form's package states, then
 * calls the page's handler directly. Results are read from the mocks' recorded calls: `steps`
 * merges them into one ordered list for completion, `leaveDialog` returns the dialog options for
 * leaving. Mock answers have to be set after `open` and before the handler is called.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import {
  type RenderedStopPage,
  STOP_PAGE_TOUR as TOUR,
  type StopPageOptions,
  renderStopPage,
  stopPageSending,
  stopPageStop,
} from '../../../testing/stop-page-test-bed';
import { PackageStatusDTO } from '../../wire/stop-form-api.dtos';
import { EModalViewType } from '../../wire/model-data-api.enums';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import { ELeaveStopChoice } from './stop-page';

/**
 * The path starts at the working directory, so the tests must be run from the folder that holds
 * `public`. The expected dialog texts below are this file's wording; changing it there fails them.
 */
const ENGLISH = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as Record<string, unknown>;

const FOUR_PACKAGES = stopPageStop({
  sendings: [
    stopPageSending('snd-1', 2, ['pkg-1', 'pkg-2']),
    stopPageSending('snd-2', 2, ['pkg-3', 'pkg-4']),
  ],
});

const state = () => PackageStatusDTO.fromJS({ statusID: 124, timeStamp: new Date() });

/**
 * `options` is spread last, so a test's own `stops` or `texts` replace the defaults. The states
 * are written into the form object that the tests then hand to the page; ids missing from `done`
 * get no entry at all.
 */
async function open(options: StopPageOptions = {}, done: string[] = []) {
  const shown = await renderStopPage({ texts: ENGLISH, stops: [FOUR_PACKAGES], ...options });
  const vm = (await firstValueFrom(shown.page.viewModel$))!;
  const form = (await firstValueFrom(shown.page.tourStopForm$))!;
  form.sendingPackageStatusDict = Object.fromEntries(done.map((id) => [id, state()]));
  return { shown, vm, form };
}

/** What the driver saw, in order: the dialog's message, the working-service check, the road. */
function steps(shown: RenderedStopPage): string[] {
  // `invocationCallOrder` comes from one counter shared by all mocks, which is what makes calls of
  // different mocks comparable. Calls numbered 7 (working services), 9 (pallet exchange) and 12
  // (complete) come out in that order, whatever the order of the spreads here.
  const seen: [number, string][] = [
    ...shown.dialogs.showMultipleResultDialog.mock.calls.map(
      ([options], index): [number, string] => [
        shown.dialogs.showMultipleResultDialog.mock.invocationCallOrder[index]!,
        `dialog: ${(options as { message?: string }).message}`,
      ],
    ),
    ...shown.workingServices.canCompleteStop.mock.invocationCallOrder.map(
      (order): [number, string] => [order, 'working services'],
    ),
    ...shown.pageNavigation.navigateToPalletExchangePage.mock.invocationCallOrder.map(
      (order): [number, string] => [order, 'pallet exchange'],
    ),
    ...shown.completion.completeStop.mock.invocationCallOrder.map((order): [number, string] => [
      order,
      'complete',
    ]),
  ];
  // The compare function is needed: the default sort compares as text and would put 12 before 7.
  return seen.sort(([a], [b]) => a - b).map(([, step]) => step);
}

const ALL = ['pkg-1', 'pkg-2', 'pkg-3', 'pkg-4'];

describe('the checks of "Complete"', () => {
  // Columns: case name, page options, package ids that get a state, expected steps. The
  // sending-service rows use `ALL`, so missing package states cannot be what stops them. A row
  // whose only step is a dialog also proves that none of the later steps ran.
  it.each<[string, StopPageOptions, string[], string[]]>([
    [
      'sending services can still be added',
      { sendingServicesApplyable: true, firstNavigation: true },
      ALL,
      ['dialog: The SendingService-Form has not yet been fully completed'],
    ],
    [
      'sending services can be added but their modal is suppressed',
      {
        sendingServicesApplyable: true,
        firstNavigation: true,
        modalViewType: EModalViewType.WorkingServiceOnly,
      },
      ALL,
      ['working services', 'pallet exchange', 'complete'],
    ],
    [
      'three of four packages have a state',
      {},
      ['pkg-1', 'pkg-2', 'pkg-4'],
      [
        'dialog: Only 3 out of a total 4 package(s) have been processed.<br>Please assign a status for all packages beforehand',
      ],
    ],
    [
      'three of four packages of a full-truckload stop have a state',
      {
        stops: [
          stopPageStop({
            sendings: [
              stopPageSending('snd-1', 2, ['pkg-1', 'pkg-2'], { isFTL: true }),
              stopPageSending('snd-2', 2, ['pkg-3', 'pkg-4']),
            ],
          }),
        ],
      },
      ['pkg-1', 'pkg-2', 'pkg-4'],
      [
        'dialog: Only 3 out of a total 4 sending(s) have been processed.<br>Please assign a status for all sendings beforehand',
      ],
    ],
    ['every package has a state', {}, ALL, ['working services', 'pallet exchange', 'complete']],
  ])('when %s', async (_case, options, done, expected) => {
    const { shown, vm, form } = await open(options, done);

    await shown.page.completeTourStopButtonClick(vm, form);

    expect(steps(shown)).toEqual(expected);
    const dialog = shown.dialogs.showMultipleResultDialog.mock.calls[0]?.[0] as
      { header?: string; buttonConfig?: unknown[] } | undefined;
    // Rows that pass every check open no dialog, so header and button are compared only for the
    // blocked ones. Its single button yields false: the driver can close the dialog but not
    // continue from it.
    if (dialog) {
      expect(dialog.header).toBe('Stop not fully processed');
      expect(dialog.buttonConfig).toEqual([{ label: 'Ok', type: 'cancel', value: false }]);
    }
  });

  it('shows the sending-service dialog until "Edit services" has set every required value', async () => {
    const { shown, vm, form } = await open(
      { sendingServicesApplyable: true, firstNavigation: true },
      ALL,
    );
    await shown.page.completeTourStopButtonClick(vm, form);
    expect(steps(shown)).toHaveLength(1);

    await shown.page.openSendingServiceModal(vm);
    await shown.page.completeTourStopButtonClick(vm, form);

    // The mocks keep the calls of the first tap, so its dialog is cut off before comparing.
    expect(steps(shown).slice(1)).toEqual(['working services', 'pallet exchange', 'complete']);
  });

  // In the first row the pallet answer is never asked for, as the run ends one step earlier. In
  // the second, true means that page has taken over, so `completeStop` must not be called.
  it.each([
    ['the working services are not complete', false, true, ['working services']],
    ['the pallet exchange page opens', true, true, ['working services', 'pallet exchange']],
  ])('ends when %s', async (_case, workingServicesDone, palletPageOpens, expected) => {
    const { shown, vm, form } = await open({}, ALL);
    shown.workingServices.canCompleteStop.mockResolvedValue(workingServicesDone);
    shown.pageNavigation.navigateToPalletExchangePage.mockResolvedValue(palletPageOpens);

    await shown.page.completeTourStopButtonClick(vm, form);

    expect(steps(shown)).toEqual(expected);
  });

  it('ignores a second tap while the checks run', async () => {
    const { shown, vm, form } = await open({}, ALL);
    let answer: (done: boolean) => void = () => undefined;
    // Only the first check hangs; later calls fall back to the mock's default answer, which the
    // last tap of this test relies on. The promise runs its callback at once, so `answer` is the
    // real resolver before the first tap.
    shown.workingServices.canCompleteStop.mockReturnValueOnce(
      new Promise<boolean>((resolve) => (answer = resolve)),
    );

    const first = shown.page.completeTourStopButtonClick(vm, form);
    const second = shown.page.completeTourStopButtonClick(vm, form);
    // Gives the second tap time to reach the check if it were not ignored; its steps would then
    // show up twice below.
    await shown.settle();
    answer(true);
    await Promise.all([first, second]);

    expect(steps(shown)).toEqual(['working services', 'pallet exchange', 'complete']);
    // Once that run has ended, a tap starts the checks again.
    await shown.page.completeTourStopButtonClick(vm, form);
    // One completion for the first two taps together, one for the third.
    expect(shown.completion.completeStop).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a view model', async () => {
    const { shown, form } = await open({}, ALL);

    await shown.page.completeTourStopButtonClick(null, form);

    expect(steps(shown)).toEqual([]);
  });
});

describe('leaving the stop', () => {
  const leaveDialog = (shown: RenderedStopPage) =>
    shown.dialogs.showMultipleResultDialog.mock.calls.map(([options]) => options);

  it.each([
    ['no package has a state', 'open', [], false],
    ['the form is submitted', 'submitted', ['pkg-1'], false],
    // A queued submission may still fail: its states must stay.
    ['the form is pending', 'pending', ['pkg-1'], false],
    ['a package has a state', 'open', ['pkg-1'], true],
  ] as const)(
    'asks only when a package has a state and the form is open: %s',
    async (_case, submitStatus, done, asks) => {
      // `as const` makes the id lists readonly, hence the copy.
      const { shown, vm, form } = await open({}, [...done]);
      const container = await firstValueFrom(
        TestBed.inject(TelematicFormsService).getOrCreateTourStopFormContainer(TOUR, vm.stop),
      );
      container.submitStatus = submitStatus;

      const allowed = await shown.page.onBackButtonClick(vm, form);

      expect(leaveDialog(shown)).toHaveLength(asks ? 1 : 0);
      expect(allowed).toBe(!asks);
    },
  );

  // The stop card judges this differently: `tourStopStatusOf` counts only entries that are
  // objects, so the same form would still be "open" there.
  it('counts an entry that holds null as a state', async () => {
    const { shown, vm, form } = await open();
    form.sendingPackageStatusDict = { 'pkg-3': null };

    await shown.page.onBackButtonClick(vm, form);

    expect(leaveDialog(shown)).toEqual([
      {
        header: 'Stop not completed',
        soundType: 3,
        buttonConfig: [
          { label: 'Leave', type: 'submit', value: ELeaveStopChoice.leave },
          { label: 'Discard changes', type: 'submit', value: ELeaveStopChoice.discardChanges },
          { label: 'Cancel', type: 'cancel', value: ELeaveStopChoice.cancel },
        ],
      },
    ]);
  });

  // Closing the dialog without a choice equals "Cancel": the driver stays and the states are kept.
  // Only "Discard changes" empties them.
  it.each([
    ['"Leave"', ELeaveStopChoice.leave, true, ['pkg-1']],
    ['"Discard changes"', ELeaveStopChoice.discardChanges, true, []],
    ['"Cancel"', ELeaveStopChoice.cancel, false, ['pkg-1']],
    ['no choice', null, false, ['pkg-1']],
  ])('answers %s', async (_case, choice, allowed, kept) => {
    const { shown, vm, form } = await open({}, ['pkg-1']);
    const arrived = new Date('2026-12-29T06:30:00Z');
    form.timeOfArrival = arrived;
    shown.dialogs.showMultipleResultDialog.mockResolvedValueOnce(choice);

    expect(await shown.page.onBackButtonClick(vm, form)).toBe(allowed);
    expect(Object.keys(form.sendingPackageStatusDict ?? {})).toEqual(kept);
    // The arrival time must survive every answer, discarding included; `toBe` demands the very
    // same Date object.
    expect(form.timeOfArrival).toBe(arrived);
  });
});
