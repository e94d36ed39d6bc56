/*
 * Checks how the stop page behaves over a visit: running stop actions, opening the service modals
 * after navigation, setting a state for the whole stop and giving the scanner its context. Each
 * case renders the page with its own stop data, drives it by clicks or direct calls, waits with
 * settle and then reads the DOM, the mocks or the queue. The queue's mode has to be set before the
 * click, because it decides whether a hand-over hangs or fails.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom, of } from 'rxjs';
import {
  type RenderedStopPage,
  renderStopPage,
  stopPageSending,
  stopPageStop,
} from '../../../testing/stop-page-test-bed';
import { stopActionJson } from '../../../testing/tour-fixtures';
import { SendingServiceDTO } from '../../model-data/dtos.public-api';
import { EDornhalStation } from '../../wire/model-data-api.enums';
import { StopActionDTO } from '../../wire/form-definition-api.dtos';
import type { StopPageViewModel } from './stop-page';

/**
 * The assertion at the end just quiets the type checker. For a route without a known tour the view
 * model is null, so this suits cases where the stop was found.
 */
const vmOf = async (shown: RenderedStopPage): Promise<StopPageViewModel> =>
  (await firstValueFrom(shown.page.viewModel$))!;

const footerButton = (shown: RenderedStopPage): HTMLElement | null =>
  shown.element.querySelector<HTMLElement>('ion-footer .footer-button');

/**
 * Builds JSON and not a DTO, so a direct call has to pass it through StopActionDTO.fromJS. The
 * title differs from the identifier, which shows that the footer prints the title.
 */
const action = (identifier: string, followUps: Record<string, unknown>[] = []) => ({
  ...stopActionJson,
  identifier,
  title: `Do ${identifier}`,
  followUpActions: followUps,
});

describe('the stop page on a visit', () => {
  describe('stop actions', () => {
    const ONE_THEN_FOLLOW_UP = [action('ARRIVED', [action('UNLOADING_STARTED')])];

    it('disables the single action while the tour is not accepted', async () => {
      // State 3 alone would put the accept button in the footer. With isFinished the acceptance is
      // no longer offered, so the disabled action button is what remains to be seen.
      const shown = await renderStopPage({
        tour: { acceptedState: 3, isFinished: true },
        stops: [stopPageStop({ stopActions: ONE_THEN_FOLLOW_UP })],
      });

      expect(footerButton(shown)?.hasAttribute('disabled')).toBe(true);
      // Goes past the disabled button to show that executeStopAction itself returns early for a
      // tour that is not accepted.
      shown.page.executeStopAction(await vmOf(shown), StopActionDTO.fromJS(ONE_THEN_FOLLOW_UP[0]));
      expect(shown.queue.queued).toHaveLength(0);
    });

    it('shows a spinner while the action is handed over, then its follow-up', async () => {
      const shown = await renderStopPage({
        stops: [stopPageStop({ stopActions: ONE_THEN_FOLLOW_UP })],
      });
      // Keeps the request waiting until accept() is called, so the spinner can be observed.
      shown.queue.mode = 'hold';

      footerButton(shown)!.click();
      await shown.settle();
      expect(footerButton(shown)?.classList).toContain('action-spinner');
      // executeStopAction throws at once instead of returning a promise; the async wrapper turns
      // that into the rejection the expectation looks for.
      await expect(async () =>
        shown.page.executeStopAction(await vmOf(shown), StopActionDTO.fromJS(action('OTHER'))),
      ).rejects.toThrow('An other action is already executing');

      shown.queue.queued[0]!.accept();
      await shown.settle();
      // Still one entry: the follow-up is offered as the next button but not sent by itself.
      expect(shown.queue.queued).toHaveLength(1);
      expect(footerButton(shown)?.textContent?.trim()).toBe('Do UNLOADING_STARTED');
    });

    it('offers the same action again when its hand-over fails', async () => {
      const shown = await renderStopPage({
        stops: [stopPageStop({ stopActions: ONE_THEN_FOLLOW_UP })],
      });
      shown.queue.mode = 'fail';
      // The page reports a failed hand-over to this same ErrorHandler; the empty implementation
      // keeps the expected error from reaching the real handler.
      const reported = vi
        .spyOn(TestBed.inject(ErrorHandler), 'handleError')
        .mockImplementation(() => undefined);

      footerButton(shown)!.click();
      await shown.settle();

      expect(reported).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'The upload queue could not take the request' }),
      );
      // The spinner has gone because the executing flag is reset on failure too, and ARRIVED was
      // not used up.
      expect(footerButton(shown)?.classList).toContain('stop-action-button');
      expect(footerButton(shown)?.textContent?.trim()).toBe('Do ARRIVED');
    });

    it('runs the action chosen in the chooser, and ignores other change events', async () => {
      const shown = await renderStopPage({
        stops: [stopPageStop({ stopActions: [action('A'), action('B')] })],
      });
      const vm = await vmOf(shown);
      shown.queue.mode = 'hold';

      // Neither a look-alike object with the right identifier nor an event without a value counts
      // as a choice. With the queue on hold, a started action would still be running and make the
      // third call throw.
      shown.page.executeStopAction(vm, { detail: { value: { identifier: 'B' } } });
      shown.page.executeStopAction(vm, { detail: {} });
      expect(shown.queue.queued).toHaveLength(0);

      shown.page.executeStopAction(vm, { detail: { value: vm.stop.stopActions![1] } });
      await shown.settle();
      expect(shown.queue.queued.map((entry) => entry.json['requestType'])).toHaveLength(1);
      expect(JSON.stringify(shown.queue.queued[0]!.json)).toContain('"B"');
    });
  });

  describe('the modals after navigation', () => {
    const booked = [{ sendingServiceID: 'svc-tail-lift' }];
    const services = [
      SendingServiceDTO.fromJS({
        sendingServiceID: 'svc-tail-lift',
        title: 'Hebebühne',
        isActive: true,
        visibilities: [EDornhalStation.Delivery],
      }),
    ];

    const stops = [
      stopPageStop({
        sendings: [
          stopPageSending('snd-d', 2, ['pkg-1'], {
            sendingServices: booked,
            sendingTransportTypeID: 'tt-1',
          }),
        ],
      }),
    ];

    it.each([
      ['a later navigation', false, 1],
      ["the app's first navigation", true, 0],
    ])('open the sending and working services after %s', async (_case, firstNavigation, opened) => {
      // The last column is the number of calls each of the two modal mocks must get: 1 after a
      // later navigation, 0 on the first one, where the page leaves its flag unset.
      const shown = await renderStopPage({ firstNavigation, sendingServices: services, stops });

      expect(shown.sendingServiceModal).toHaveBeenCalledTimes(opened);
      expect(shown.dialogs.openModal).toHaveBeenCalledTimes(opened);
      // Once per page instance: entering again from a sub-page opens nothing.
      shown.page.ionViewWillLeave();
      shown.page.ionViewWillEnter();
      await shown.settle();
      expect(shown.sendingServiceModal).toHaveBeenCalledTimes(opened);
      expect(shown.dialogs.openModal).toHaveBeenCalledTimes(opened);
    });

    it.each([
      ['the modal sets every required value', true],
      ['the modal leaves values unset', false],
    ])('keep for "Complete" whether %s', async (_case, complete) => {
      // The first navigation opens no modal by itself, so the click below accounts for the single
      // call.
      const shown = await renderStopPage({
        firstNavigation: true,
        sendingServices: services,
        stops,
      });
      shown.sendingServiceModal.mockResolvedValueOnce(complete);

      shown.element
        .querySelector<HTMLElement>(
          'ion-fab-button.stop-fab-entry[label="TourStopPage.OpenSendingServiceModal"]',
        )!
        .click();
      await shown.settle();

      expect(shown.sendingServiceModal).toHaveBeenCalledTimes(1);
      expect(shown.page.allRequiredSendingServicesValuesWereSet).toBe(complete);
    });
  });

  describe('the whole-stop states', () => {
    it('writes the chosen state for every package of the stop and counts again', async () => {
      const shown = await renderStopPage();
      const form = (await firstValueFrom(shown.page.tourStopForm$))!;
      form.sendingPackageStatusDict = {};
      shown.dialogs.chooseFrom.mockReturnValueOnce(of(132));

      shown.element.querySelector<HTMLElement>('.stop-options-button')!.click();
      await shown.settle();

      expect(
        Object.entries(form.sendingPackageStatusDict).map(([id, state]) => [id, state?.statusID]),
      ).toEqual([
        ['pkg-1', 132],
        ['pkg-2', 132],
      ]);
      // Two packages but 1 / 1: progress counts sendings, and this one is done now that both its
      // packages have a state.
      expect(shown.texts('qv-tour-stop-progress')[0]).toMatch(/1\s*\/\s*1/);
    });

    it('is disabled while the tour is not accepted', async () => {
      const shown = await renderStopPage({ tour: { acceptedState: 1 } });

      expect(shown.element.querySelector('.stop-options-button')?.hasAttribute('disabled')).toBe(
        true,
      );
    });
  });

  describe('scans', () => {
    it.each([
      ['a stop', false, true],
      ['a full-truckload stop', true, false],
    ])('give %s a scan context: %s', async (_case, isFTL, handled) => {
      const shown = await renderStopPage({
        stops: [stopPageStop({ sendings: [stopPageSending('snd-d', 2, ['pkg-1'], { isFTL })] })],
      });
      const contexts: unknown[] = [];
      const config = shown.page.scanPageConfiguration!.getScanConfig!.call(shown.page);
      // For a full-truckload stop the page's filter lets nothing through, so the stream stays open
      // and silent; the list stays empty and the subscription has to be ended by hand.
      const subscription = (config as Observable<{ context?: unknown }>).subscribe((options) =>
        contexts.push(options.context),
      );
      await shown.settle();
      subscription.unsubscribe();

      const vm = await vmOf(shown);
      expect(contexts).toEqual(
        handled ? [{ tour: vm.tour, stop: vm.stop, expectPackageScan: true }] : [],
      );
      expect(shown.page.isFTL(vm)).toBe(isFTL);
    });
  });
});
