/*
 * Runs ServiceIconService against the in-memory reference lists of setUpInfoIcons, whose subjects
 * deliver at subscription, so the cases read the emitted rows without waiting. Each row is
 * recorded as "key title" texts, which lets one comparison cover order, duplicates and titles
 * together.
 */
import { TestBed } from '@angular/core/testing';
import { SendingDTO } from '../../tours/telematic.public-api';
import { pickupSendingJson, sendingJson, sendingServiceJson } from '../../../testing/tour-fixtures';
import { setUpInfoIcons } from '../../../testing/info-icons-test-bed';
import { ServiceIconService } from './service-icon.service';

const sending = (json: object) => SendingDTO.fromJS({ ...sendingJson, ...json });

function setUp() {
  const bed = setUpInfoIcons();
  const service = TestBed.inject(ServiceIconService);
  // Keeps every emission rather than the last one, so a case can also prove how often the stream
  // emitted.
  const iconsOf = (sendings: (SendingDTO | null)[]) => {
    const emitted: string[][] = [];
    const subscription = service
      .getServiceIconsOfSendings$(sendings)
      .subscribe((icons) => emitted.push(icons.map((icon) => `${icon.key} ${icon.title}`)));
    return { emitted, subscription };
  };
  return { ...bed, service, iconsOf };
}

describe('ServiceIconService', () => {
  // The plain sending alone already gives these three icons; snd-2 repeats the tail lift and the
  // waiting category and so adds nothing.
  it('gives sending-service icons first, each once, then the category icons', () => {
    const { iconsOf } = setUp();
    const { emitted } = iconsOf([
      null,
      sending({}),
      sending({ sendingID: 'snd-2', workingServiceCategoryIDs: ['wsc-waiting'] }),
      SendingDTO.fromJS(pickupSendingJson),
    ]);
    expect(emitted).toEqual([
      [
        'sendingService_svc-tail-lift Hebebühne',
        'workingServiceCategory_wsc-unloading Entladung',
        'workingServiceCategory_wsc-waiting Wartezeit',
      ],
    ]);
  });

  // The second sending has the id of the first and is dropped whole, svc-other included. In snd-2,
  // 42, 7 and null fall out before the lookup because they are no text, while "__proto__" and
  // "constructor" name inherited members of a plain object, not entries.
  it('keeps the first sending of an id and leaves out what has no active entry or no image', () => {
    const { iconsOf } = setUp();
    const booked = (id: string) => ({ ...sendingServiceJson, sendingServiceID: id });
    const { emitted } = iconsOf([
      sending({ workingServiceCategoryIDs: null }),
      sending({ sendingServices: [booked('svc-other')] }),
      sending({
        sendingID: 'snd-2',
        sendingServices: [
          booked('svc-retired'),
          booked('svc-no-image'),
          booked('svc-unknown'),
          booked('__proto__'),
          { sendingServiceID: 42 },
          null,
        ],
        workingServiceCategoryIDs: ['constructor', 'wsc-none', 7],
      }),
    ]);
    expect(emitted).toEqual([['sendingService_svc-tail-lift Hebebühne']]);
  });

  it('emits again when either reference list changes', () => {
    const { iconsOf, activeServices, categories } = setUp();
    const { emitted, subscription } = iconsOf([sending({})]);
    activeServices.next({});
    categories.next({});
    subscription.unsubscribe();
    // The row goes from 3 icons to the 2 categories once the services are empty, then to 0.
    expect(emitted.map((icons) => icons.length)).toEqual([3, 2, 0]);
  });
});
