/*
 * Tests the modal over a fake queue of three tasks, with the real task cards inside it. Tasks flow
 * from the queue through the component's list stream into the cards and the title, and taps come
 * back as calls to the queue's clear mock. Whether that mock removes a task depends on the admin
 * option, which is what separates the two clear-all tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { defer, finalize } from 'rxjs';
import { fakeLogging } from '../../../../testing/fake-logging';
import { fakePendingList, uploadTask } from '../../../../testing/fake-pending-list';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { FakePlatformService } from '../../../../testing/fake-platform.service';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { PlatformService } from '../../../shell/platform/platform.service';
import { PendingRequestsModalComponent } from './pending-requests-modal.component';

const TEXTS = {
  General: { PendingRequests: 'Pending requests' },
  UploadTask: { Title: 'Requests' },
};

/**
 * Without options the queue clears as it does for an administrator; a test of the refusal has to
 * pass admin: false.
 */
async function setUp(options: { admin?: boolean } = {}) {
  const pending = fakePendingList([uploadTask('t1'), uploadTask('t2'), uploadTask('t3')], options);
  const modals = new FakeOverlayController();
  // Opened before the component exists, so that the back button finds a topmost modal to dismiss.
  const modal = await modals.open({ component: PendingRequestsModalComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      ...provideTestTranslations(TEXTS),
      pending.executor.provider,
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: ModalController, useValue: modals },
      { provide: PlatformService, useValue: new FakePlatformService() },
    ],
  });
  const fixture = TestBed.createComponent(PendingRequestsModalComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Flushes the queue's answers first and then waits for the view, so that title and cards show
  // the list after clearing.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  const title = () => element.querySelector('.pending-requests-title')?.textContent?.trim();
  const cards = () =>
    [...element.querySelectorAll('qv-upload-task ion-card-subtitle')].map((node) =>
      node.textContent?.trim(),
    );
  const clearAll = async () => {
    element.querySelector<HTMLElement>('.clear-all')!.click();
    await settle();
  };
  // The component works through every list the queue emits, so it may ask for the same task more
  // than once. The Set drops repeats and keeps the order of the first calls.
  const cleared = () => [
    ...new Set(pending.clearUploadTask.mock.calls.map(([task]) => task.uploadTaskID)),
  ];
  return { fixture, element, pending, modal, settle, title, cards, clearAll, cleared };
}

describe('PendingRequestsModalComponent', () => {
  it('lists one card per task in the order of the queue, with the number in the title', async () => {
    const { title, cards } = await setUp();
    expect(title()).toBe('Pending requests: 3');
    expect(cards()).toEqual(['tag of t1', 'tag of t2', 'tag of t3']);
  });

  it("stops another user's clear-all at the queue's first refusal and keeps every card", async () => {
    const { element, pending, clearAll, settle, title, cards } = await setUp({ admin: false });

    await clearAll();
    // One call for three tasks: the queue's false for t1 ends the run before t2 is tried.
    expect(pending.clearUploadTask).toHaveBeenCalledOnce();
    element.querySelector<HTMLElement>('qv-upload-task .delete')!.click();
    await settle();

    // One call from clear-all and one from the first card's own button, and neither removed
    // anything.
    expect(pending.clearUploadTask).toHaveBeenCalledTimes(2);
    expect(pending.queue).toHaveLength(3);
    expect(title()).toBe('Pending requests: 3');
    expect(cards()).toEqual(['tag of t1', 'tag of t2', 'tag of t3']);
  });

  it('clears every task for an administrator one after the other, and what is queued while it stays open', async () => {
    const { fixture, pending, clearAll, settle, title, cleared, cards } = await setUp();
    let running = 0;
    let mostAtOnce = 0;
    // Kept so that the counting wrapper below still takes tasks out of the queue.
    const clear = pending.clearUploadTask.getMockImplementation()!;
    pending.clearUploadTask.mockImplementation((task) =>
      defer(() => {
        // Inside defer the count rises when a clearing is subscribed to, not when it is merely
        // created, and finalize lowers it when that clearing ends. Three clearings running side by
        // side would bring the maximum to 3; in sequence it stays at 1.
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        return clear(task);
      }).pipe(finalize(() => running--)),
    );

    await clearAll();
    expect(cleared()).toEqual(['t1', 't2', 't3']);
    expect(mostAtOnce).toBe(1);
    expect(title()).toBe('Pending requests: 0');
    expect(cards()).toEqual([]);

    // No second tap here: the subscription from clear-all outlives the empty list and clears t4 as
    // soon as it is queued.
    pending.add(uploadTask('t4'));
    await settle();
    expect(cleared()).toEqual(['t1', 't2', 't3', 't4']);

    // Destroying the component ends that subscription, so t5 stays in the queue. The fixture is
    // gone by now, so only pending work is flushed.
    fixture.destroy();
    pending.add(uploadTask('t5'));
    await flushPending();
    expect(pending.queue.map((task) => task.uploadTaskID)).toEqual(['t5']);
  });

  it('closes through its back button', async () => {
    const { element, modal, settle } = await setUp();
    element.querySelector<HTMLElement>('qv-custom-back-button ion-button')!.click();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
