import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, type Observable, defer, finalize, of } from 'rxjs';
import { fakeLogging } from '../../../../testing/fake-logging';
import { fakePendingList, uploadTask } from '../../../../testing/fake-pending-list';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { FakePlatformService } from '../../../../testing/fake-platform.service';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { PlatformService } from '../../../shell/platform/platform.service';
import { PendingRequestsModalComponent } from './pending-requests-modal.component';
import { FakeAuthenticationFacade } from '../../../../testing/fake-authentication-facade';

const TEXTS = {
  General: { PendingRequests: 'Pending requests' },
  UploadTask: { Title: 'Requests' },
};

async function setUp(options: { admin?: boolean; adminFlag?: Observable<boolean> } = {}) {
  const pending = fakePendingList([uploadTask('t1'), uploadTask('t2'), uploadTask('t3')]);
  const isAdminUser = vi.fn(() => options.adminFlag ?? of(options.admin ?? true));
  const modals = new FakeOverlayController();
  const modal = await modals.open({ component: PendingRequestsModalComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      ...provideTestTranslations(TEXTS),
      pending.executor.provider,
      new FakeAuthenticationFacade({ isAdminUser }).provider,
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: ModalController, useValue: modals },
      { provide: PlatformService, useValue: new FakePlatformService() },
    ],
  });
  const fixture = TestBed.createComponent(PendingRequestsModalComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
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
  const cleared = () => [
    ...new Set(pending.clearUploadTask.mock.calls.map(([task]) => task.uploadTaskID)),
  ];
  return { fixture, element, pending, isAdminUser, modal, settle, title, cards, clearAll, cleared };
}

describe('PendingRequestsModalComponent', () => {
  it('lists one card per task in the order of the queue, with the number in the title', async () => {
    const { title, cards } = await setUp();
    expect(title()).toBe('Pending requests: 3');
    expect(cards()).toEqual(['tag of t1', 'tag of t2', 'tag of t3']);
  });

  it("clears nothing for another user's clear-all nor for a card's delete", async () => {
    const { element, pending, isAdminUser, clearAll, settle, title } = await setUp({
      admin: false,
    });

    await clearAll();
    element.querySelector<HTMLElement>('qv-upload-task .delete')!.click();
    await settle();

    expect(isAdminUser).toHaveBeenCalledTimes(2);
    expect(pending.clearUploadTask).not.toHaveBeenCalled();
    expect(title()).toBe('Pending requests: 3');
  });

  it('clears every task for an administrator one after the other, and what is queued while it stays open', async () => {
    const { fixture, pending, clearAll, settle, title, cleared, cards } = await setUp();
    let running = 0;
    let mostAtOnce = 0;
    const clear = pending.clearUploadTask.getMockImplementation()!;
    pending.clearUploadTask.mockImplementation((task) =>
      defer(() => {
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

    pending.add(uploadTask('t4'));
    await settle();
    expect(cleared()).toEqual(['t1', 't2', 't3', 't4']);

    fixture.destroy();
    pending.add(uploadTask('t5'));
    await flushPending();
    expect(pending.queue.map((task) => task.uploadTaskID)).toEqual(['t5']);
  });

  it("ends the administrator flag's subscription with the modal", async () => {
    // The user info follows the session for as long as anyone listens.
    const adminFlag = new BehaviorSubject(true);
    const { fixture, clearAll, cleared } = await setUp({ adminFlag });
    await clearAll();
    expect(cleared()).toEqual(['t1', 't2', 't3']);

    fixture.destroy();
    expect(adminFlag.observed).toBe(false);
  });

  it('closes through its back button', async () => {
    const { element, modal, settle } = await setUp();
    element.querySelector<HTMLElement>('qv-custom-back-button ion-button')!.click();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
