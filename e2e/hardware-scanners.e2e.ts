/*
 * Plays two kinds of handheld with a built-in scanner by faking the device before the app loads.
 * On the M3 model, scans arrive as Android broadcasts that the test delivers itself, and the app's
 * outgoing set-up broadcasts are compared message by message. The tests about scan requests also
 * record overlay events, because an alert that shows briefly or twice could escape a look at the
 * page. Received codes and the counter of ignored ones then show where each scan ended up.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  deliverBroadcast,
  pretendDevice,
  pretendM3Device,
  sentBroadcasts,
  waitForBroadcasts,
} from './support/devices';
import { paste } from './support/scan';
import {
  expectOnlyEventsBy,
  recordEvents,
  recordedEvents,
  waitForRecordedEvent,
} from './support/signals';
import { e2eTest, useStack } from './support/stack';

/**
 * The first three set-up messages travel under this action, one setting in each. The symbology
 * values use the other action, with the same two keys in both messages.
 */
const SETTING_CHANGE = 'com.android.server.scannerservice.settingchange';
const PARAMETER = 'android.intent.action.SCANNER_PARAMETER';

/** The M3 set-up of a production build (the browser-test build is one): the scanner beeps. */
const M3_SET_UP = [
  { action: SETTING_CHANGE, extras: { setting: 'vibration', vibration_value: 1 } },
  { action: SETTING_CHANGE, extras: { setting: 'sound', sound_mode: 1 } },
  { action: SETTING_CHANGE, extras: { setting: 'output_mode', output_mode_value: 2 } },
  { action: PARAMETER, extras: { symbology: 22, value: 8 } },
  { action: PARAMETER, extras: { symbology: 23, value: 14 } },
];

/**
 * The popover event is recorded so that its absence can be checked: if a paste opened the code
 * popover, it would turn up among the alert events.
 */
const OVERLAY_EVENTS = ['ionPopoverWillPresent', 'ionAlertDidPresent', 'ionAlertDidDismiss'];

const waitAlert = (page: Page) => page.locator('ion-alert', { hasText: 'Waiting for scan...' });

/** The trigger of an M3 Mobile handheld pulled over a Code 128. */
const m3Scan = (page: Page, content: string) =>
  deliverBroadcast(page, {
    action: 'com.android.server.scannerservice.broadcast',
    extras: {
      m3scanner_code_type: 'Code 128',
      m3scannerdata: content,
      m3scanner_module_type: 'SE4750',
    },
  });

describe('handhelds with a built-in scanner', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'a urovo handheld takes its scans through the scanner plugin: a scan request waits for the trigger and Done ends it with nothing',
    stack,
    async (open) => {
      // The device has to be faked before the page loads, since a page that has already started
      // would have looked at the plain browser.
      const { page } = await open('/__dev/scanning', { beforeLoad: pretendDevice('UROVO') });
      await page.locator('#paste-here').waitFor();
      // Recording starts before the first request, so the sequence checked below includes its
      // alert from the beginning.
      await recordEvents(page, OVERLAY_EVENTS);

      await page.locator('#scan').click();
      await waitAlert(page).locator('button', { hasText: 'Done' }).click();
      await waitAlert(page).waitFor({ state: 'detached' });
      // Pastes are the desktop source's: this one opens no code popover.
      await paste(page, '340123450000000017');

      // The next request shows the wait again; by then nothing else has been shown.
      await expectOnlyEventsBy(
        page,
        0,
        async () => {
          // The expected sequence spans both requests: the first alert appears, Done dismisses it,
          // and the second one appears. The paste falls between the last two and must leave no
          // trace there.
          await page.locator('#scan').click();
          await waitAlert(page).waitFor();
          // Visible comes before the toolkit's present event; the second present is the signal.
          await waitForRecordedEvent(page, 'ionAlertDidPresent', 2);
        },
        ['ionAlertDidPresent', 'ionAlertDidDismiss', 'ionAlertDidPresent'],
      );
      await waitAlert(page).locator('button', { hasText: 'Done' }).click();
      await waitAlert(page).waitFor({ state: 'detached' });

      // Both requests ended through Done, so there is no received code, and the pasted one was not
      // even counted as ignored.
      assert.equal(await page.locator('.received-code').count(), 0);
      assert.equal(await page.locator('#ignored').innerText(), '0');
    },
  );

  e2eTest(
    "an M3 Mobile handheld is set up at start and its scanner service's broadcasts reach the page",
    stack,
    async (open) => {
      const { page } = await open('/__dev/scanning', { beforeLoad: pretendM3Device() });
      await page.locator('#paste-here').waitFor();
      // The order is part of the check: the five messages must arrive as listed, settings before
      // symbologies.
      assert.deepEqual(await waitForBroadcasts(page, M3_SET_UP.length), M3_SET_UP);

      const delivered = await deliverBroadcast(page, {
        action: 'com.android.server.scannerservice.broadcast',
        extras: {
          m3scanner_code_type: 'Interleaved 2 of 5',
          m3scannerdata: '12345670',
          m3scanner_module_type: 'SE4750',
        },
      });
      // Stops here if the broadcast was not delivered, instead of running into the timeout of the
      // wait below.
      assert.equal(delivered, true);

      // No request is open, yet the code is accepted. The scanner's name "Interleaved 2 of 5" must
      // have been turned into I2OF5 on the way.
      await page.locator('.received-code', { hasText: 'I2OF5 12345670' }).waitFor();
      assert.equal(await page.locator('.received-code').count(), 1);
      // Still the same messages as after the start: taking a scan must not send the set-up again
      // or add to it.
      assert.deepEqual(await sentBroadcasts(page), M3_SET_UP);
    },
  );

  e2eTest(
    'an M3 Mobile handheld: a scan request made the moment the previous one took its code waits for its own, and no wait stays',
    stack,
    async (open) => {
      const { page, watch } = await open('/__dev/scanning', { beforeLoad: pretendM3Device() });
      await page.locator('#paste-here').waitFor();
      // Waits for the whole set-up first, so the scans below do not race with the start of the
      // scanner.
      await waitForBroadcasts(page, M3_SET_UP.length);
      await recordEvents(page, OVERLAY_EVENTS);

      await page.locator('#scan-twice').click();
      await waitForRecordedEvent(page, 'ionAlertDidPresent');
      // Taken before the first code goes out. The second request follows at once, so a mark taken
      // later might already include its alert and the wait for it could miss the event.
      const mark = (await recordedEvents(page)).length;
      // "(requested)" tells that the code answered the open request and did not come in as an
      // unasked scan.
      assert.equal(await m3Scan(page, 'FIRST-0001'), true);
      await page.locator('.received-code', { hasText: 'CODE128 FIRST-0001 (requested)' }).waitFor();

      // The second request shows its own wait and takes the next code, not an empty end.
      await waitForRecordedEvent(page, 'ionAlertDidPresent', mark);
      assert.equal(await m3Scan(page, 'SECOND-0002'), true);
      await page
        .locator('.received-code', { hasText: 'CODE128 SECOND-0002 (requested)' })
        .waitFor();
      // The second code must also take down the second alert; one left standing would block the
      // page for the driver.
      await waitAlert(page).waitFor({ state: 'detached' });

      // One code for each request: none was delivered twice and none was ignored.
      assert.equal(await page.locator('.received-code').count(), 2);
      assert.equal(await page.locator('#ignored').innerText(), '0');
      // An error raised while the two requests overlap might not show on the page, so the logs
      // must be empty too.
      assert.deepEqual(watch.pageErrors, []);
      assert.deepEqual(watch.consoleErrors, []);
      assert.deepEqual(watch.foreignRequests, []);
    },
  );
});
