/*
 * Checks a stop's lists of sendings and its progress lines as rendered components, fed with
 * fixture JSON turned into DTOs. The list tests go through `render`, which boots the services,
 * creates the component with its inputs, collects its outputs in arrays and hands back lookups
 * that query the DOM afresh on each call. A test then clicks or changes data, awaits `settle` and
 * reads the DOM, the arrays or the fake overlays again. The progress test creates its component
 * itself, because it watches the stages before stop and form are set.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { firstValueFrom, of } from 'rxjs';
import { provideFakeOverlayControllers } from '../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../testing/flush';
import {
  StopDevice,
  bootStopServices,
  emptyReferenceData,
} from '../../../testing/stop-services-test-bed';
import {
  customStopJson,
  packageJson,
  positionJson,
  sendingJson,
  stopJson,
} from '../../../testing/tour-fixtures';
import { CfgStatusSendingPackageDTO } from '../../model-data/dtos.public-api';
import { type SendingPackageDTO, TourStopDTO } from '../../tours/telematic.public-api';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { TourStopDetailsComponent } from './tour-stop-details.component';
import { TourStopProgressComponent } from './tour-stop-progress.component';
import { colorOf } from '../../../testing/toolkit-color';

/**
 * The sending types as the JSON carries them. The same numbers stand in the lists'
 * `data-sending-type`, so one constant serves both a fixture and the lookup of its list.
 */
const PICKUP = 1;
const DELIVERY = 2;
const SERVICE = 3;

/**
 * JSON of a sending with a single position that holds one package per id: `['a', 'c']` gives two
 * packages with the codes `sscc-a` and `sscc-c`. Briefings and reference numbers start as null
 * whatever `sendingJson` holds. `extra` is spread last, so it wins over all fields set here, the
 * positions included.
 */
const sending = (
  id: string,
  type: number,
  packages: string[],
  extra: Record<string, unknown> = {},
) => ({
  ...sendingJson,
  sendingID: id,
  sendingType: type,
  unloadingPlaceDriverBriefing: null,
  unloadingReferenceNo: null,
  loadingPlaceDriverBriefing: null,
  loadingReferenceNo: null,
  sendingPositionLst: [
    {
      ...positionJson,
      sendingPackages: packages.map((sendingPackageID) => ({
        ...packageJson,
        sendingPackageID,
        sscc: `sscc-${sendingPackageID}`,
      })),
    },
  ],
  ...extra,
});

/**
 * The icon's name may sit on the element as a property or as an attribute, so the property is
 * tried first and the attribute is the fallback.
 */
const iconOf = (element: Element | null): string | null =>
  element ? ((element as { name?: string }).name ?? element.getAttribute('name')) : null;

const TEXTS = {
  Cargo: {
    DeliveryPlural: 'Deliveries',
    ServicePlural: 'Services',
    PickupPlural: 'Pickups',
    Delivery: 'Delivery',
    Pickup: 'Pickup',
  },
  TourStopDetails: { CustomStops: 'Custom stops' },
};

/**
 * Keyed by the id as a string, the form in which `packageStatusMarkOf` looks up configured
 * statuses; an id missing there gets no mark. 131 is configured but is the positive state of no
 * sending type.
 */
const STATUSES = Object.fromEntries(
  [124, 149, 131].map((id) => [
    String(id),
    CfgStatusSendingPackageDTO.fromJS({ cfgStatusSendingPackageID: id, title: `s${id}` }),
  ]),
);

/**
 * Renders one stop and waits until it is drawn. The outputs are subscribed before the first
 * `settle`, so nothing emitted from the first drawing on is missed.
 */
async function render(
  stopChanges: Record<string, unknown>,
  inputs: { disabled?: boolean; form?: TourStopFormDTO | null } = {},
) {
  const overlays = provideFakeOverlayControllers();
  // Has to come before `createComponent`: the test bed takes no more providers once something has
  // been created from it.
  const services = await bootStopServices(new StopDevice(), {
    reference: { ...emptyReferenceData(), statuses: STATUSES },
    texts: TEXTS,
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      ...overlays.providers,
    ],
  });
  // The changes are merged as JSON before the conversion, so tests can write sendings and custom
  // stops as plain objects.
  const stop = TourStopDTO.fromJS({ ...stopJson, ...stopChanges });
  const fixture = TestBed.createComponent(TourStopDetailsComponent);
  fixture.componentRef.setInput('tourID', 'tour-1');
  fixture.componentRef.setInput('stop', stop);
  // Compares with undefined instead of using `??`, because null is a case of its own: leaving
  // `form` out gives an empty form, while `form: null` reaches the component as a stop without a
  // form.
  fixture.componentRef.setInput(
    'tourStopForm',
    inputs.form === undefined ? new TourStopFormDTO() : inputs.form,
  );
  fixture.componentRef.setInput('disabled', inputs.disabled ?? false);
  const selected: SendingPackageDTO[] = [];
  // Only the number of these events matters, so each one is stored as `true`.
  const changed: unknown[] = [];
  fixture.componentInstance.sendingPackageSelected.subscribe((entry) => selected.push(entry));
  fixture.componentInstance.sendingPackageStatusChanged.subscribe(() => changed.push(true));
  const element = fixture.nativeElement as HTMLElement;
  // Pending work is flushed first because its results can call for another drawing, which
  // `whenStable` then waits for.
  const settle = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  const list = (type: number) =>
    element.querySelector(`qv-tour-stop-sendings[data-sending-type="${type}"]`)!;
  // The `!` only quiets the type check. A package that is not drawn gives null here, which the
  // test of the folded list relies on.
  const row = (id: string) =>
    element.querySelector<HTMLElement>(`ion-item.package[data-package-id="${id}"]`)!;
  return {
    services,
    overlays,
    fixture,
    stop,
    element,
    settle,
    selected,
    changed,
    list,
    row,
    // Label and badge as one string, such as "Deliveries 2", or null when the list draws no
    // header.
    header: (type: number) => {
      const header = list(type).querySelector('.sendings-header');
      const label = header?.querySelector('ion-label')?.textContent?.trim();
      return header ? `${label} ${header.querySelector('ion-badge')?.textContent?.trim()}` : null;
    },
    notes: (type: number) =>
      [...list(type).querySelectorAll('.sending-note')].map((note) => note.textContent?.trim()),
    // Null stands for a row without a mark. The row itself has to be drawn, or the lookup throws.
    mark: (id: string) => row(id).querySelector('.state-mark')?.getAttribute('data-color') ?? null,
    selectIcon: (id: string) => row(id).querySelector<HTMLElement>('.select-icon')!,
  };
}

describe('the stop sendings views', () => {
  it('splits the stop into lists with headers, badges and notes; an empty list shows nothing', async () => {
    const view = await render({
      sendings: [
        sending('d1', DELIVERY, ['a']),
        sending('s1', SERVICE, ['b']),
        sending('d2', DELIVERY, ['c']),
      ],
    });
    expect(view.header(DELIVERY)).toBe('Deliveries 2');
    expect(view.list(DELIVERY).querySelector('img.header-picture')?.getAttribute('src')).toBe(
      'assets/icon/custom/truck_out.svg',
    );
    // The service stands between the two deliveries in the stop, so these notes show that a
    // sending is numbered within its type and not among all three.
    expect(view.notes(DELIVERY)).toEqual(['1 / 2', '2 / 2']);
    expect(view.header(SERVICE)).toBe('Services 1');
    expect(view.list(SERVICE).querySelector('ion-icon[name="construct-outline"]')).not.toBeNull();
    expect(view.header(PICKUP)).toBeNull();
    // The element of the pickup list exists all the same; it just stays empty.
    expect(view.list(PICKUP).children).toHaveLength(0);

    // The header folds its list.
    view.list(DELIVERY).querySelector<HTMLElement>('.sendings-header')!.click();
    await view.settle();
    expect(view.notes(DELIVERY)).toEqual([]);
    // The badge still says 2 although no note is drawn: folding hides the entries without touching
    // the count.
    expect(view.header(DELIVERY)).toBe('Deliveries 2');
  });

  it('marks states: 124 positive on a delivery and a service, warning on a pickup; none for null or 0', async () => {
    const form = new TourStopFormDTO();
    form.sendingPackageStatusDict = {
      a: { statusID: 124 },
      b: { statusID: 124 },
      c: { statusID: 124 },
      d: null,
      e: { statusID: 0 },
      f: { statusID: 131 },
    } as never;
    const view = await render(
      {
        sendings: [
          sending('d1', DELIVERY, ['a', 'd', 'e', 'f', 'g']),
          sending('p1', PICKUP, ['b']),
          sending('s1', SERVICE, ['c']),
        ],
      },
      { form },
    );
    // 124 is positive on d1 and s1, but on the pickup p1 the positive state is 149, so b warns. f
    // warns because 131 is positive nowhere. d holds null, e holds 0 and g has no entry, and all
    // three count as no state.
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(view.mark)).toEqual([
      'success',
      'warning',
      'success',
      null,
      null,
      'warning',
      null,
    ]);
    // A state written into the same form shows once the page asks again.
    form.sendingPackageStatusDict!['g'] = { statusID: 124 } as never;
    // The form is still the same object, so its input reports no change; this call makes the
    // component read the entries again.
    view.fixture.componentInstance.refreshStates();
    await view.settle();
    expect(view.mark('g')).toBe('success');
  });

  it('shows no menu and no marks without a form', async () => {
    const view = await render({ sendings: [sending('d1', DELIVERY, ['a'])] }, { form: null });
    expect(view.element.querySelector('.sending-menu')).toBeNull();
    // The note shows that the sending is drawn, so the missing menu is not just the result of an
    // empty list.
    expect(view.element.querySelector('.sending-note')).not.toBeNull();
  });

  it('toggles the selection with the start icon without opening the package; the row opens it', async () => {
    const view = await render({ sendings: [sending('d1', DELIVERY, ['a'])] });
    view.selectIcon('a').click();
    await view.settle();
    expect(iconOf(view.selectIcon('a').querySelector('ion-icon'))).toBe('checkmark-circle');
    expect(colorOf(view.selectIcon('a').querySelector('ion-icon'))).toBe('secondary');
    // The icon lies inside the row, so its click would also reach the row if it were let through.
    expect(view.selected).toEqual([]);
    // Asks the service and not the view: the selection is kept there by tour and stop, and other
    // pages read it from there.
    expect(
      await firstValueFrom(view.services.multiselect.getSelectedPackages('tour-1', 'stop-1')),
    ).toEqual(['a']);

    view.selectIcon('a').click();
    await view.settle();
    expect(iconOf(view.selectIcon('a').querySelector('ion-icon'))).toBe('barcode-outline');
    expect(
      await firstValueFrom(view.services.multiselect.getSelectedPackages('tour-1', 'stop-1')),
    ).toEqual([]);

    view.row('a').click();
    // Read without `settle`, so the output has to emit within the click itself.
    expect(view.selected.map((entry) => entry.sendingPackageID)).toEqual(['a']);

    // A selection made elsewhere shows at once.
    view.services.multiselect.selectPackage('tour-1', 'stop-1', 'a');
    await view.settle();
    expect(iconOf(view.selectIcon('a').querySelector('ion-icon'))).toBe('checkmark-circle');
  });

  it('does nothing on rows, information and menu while disabled; the header still folds', async () => {
    // The delivery gets an unloading reference, so its information has something to show and a
    // missing popover comes from `disabled`.
    const view = await render(
      { sendings: [sending('d1', DELIVERY, ['a'], { unloadingReferenceNo: 'WE-1' })] },
      { disabled: true },
    );
    view.row('a').click();
    view.selectIcon('a').click();
    view.element.querySelector<HTMLElement>('.information-icon')!.click();
    view.element.querySelector<HTMLElement>('.sending-menu')!.click();
    await view.settle();
    expect(view.selected).toEqual([]);
    expect(view.overlays.popover.created).toHaveLength(0);
    expect(view.services.dialogs.chooseFrom).not.toHaveBeenCalled();
    expect(iconOf(view.selectIcon('a').querySelector('ion-icon'))).toBe('barcode-outline');
    view.list(DELIVERY).querySelector<HTMLElement>('.sendings-header')!.click();
    await view.settle();
    // Folding takes the rows out of the DOM, so the lookup finds nothing.
    expect(view.row('a')).toBeNull();
  });

  // The type decides which place's information counts. Both sendings carry the loading reference
  // LS-1: the pickup shows it in a popover, while on the delivery the icon stays "medium" and its
  // click opens nothing.
  it.each([
    ['a delivery with only a loading reference', DELIVERY, 'medium', 0],
    ['a pickup with only a loading reference', PICKUP, 'primary', 1],
  ])('shows the information of %s', async (_case, type, color, popovers) => {
    const view = await render({
      sendings: [
        sending('x', type, ['a'], { loadingReferenceNo: 'LS-1', unloadingReferenceNo: '' }),
      ],
    });
    const icon = view.list(type).querySelector<HTMLElement>('.information-icon')!;
    expect(icon.getAttribute('data-color')).toBe(color);
    icon.click();
    await view.settle();
    expect(view.overlays.popover.created).toHaveLength(popovers);
    // Without a popover there is no last one to look at, so the delivery case ends here.
    if (popovers) {
      expect(view.overlays.popover.last.options['componentProps']).toMatchObject({
        displaysLoadingPlace: true,
      });
    }
  });

  it('reports the end of the sending state chooser also when nothing was chosen', async () => {
    const view = await render({ sendings: [sending('d1', DELIVERY, ['a'])] });
    // Set before the click, since the menu asks the chooser during it. Null is the answer of a
    // chooser closed without a choice.
    view.services.dialogs.chooseFrom.mockReturnValueOnce(of(null));
    view.element.querySelector<HTMLElement>('.sending-menu')!.click();
    await view.settle();
    expect(view.changed).toHaveLength(1);
  });

  it('orders the custom stops by sequence number', async () => {
    const view = await render({
      sendings: [],
      customStops: [3, 1, 2].map((sequenceNo) => ({
        ...customStopJson,
        sequenceNo,
        description: `c${sequenceNo}`,
      })),
    });
    expect(view.element.querySelector('.custom-stops-title')?.textContent?.trim()).toBe(
      'Custom stops:',
    );
    // The order is read from the component's own list, the DOM is only counted below. The input
    // order 3, 1, 2 differs from both the sorted and the reversed one.
    expect(
      view.fixture.componentInstance.customStopsBySequenceNo().map((entry) => entry.description),
    ).toEqual(['c1', 'c2', 'c3']);
    expect(view.element.querySelectorAll('qv-custom-stop-info')).toHaveLength(3);
  });
});

describe('the stop progress', () => {
  it('shows 0 / 0 until the form arrives, then counts sendings with set states', async () => {
    await bootStopServices(new StopDevice(), {
      texts: TEXTS,
      providers: [provideIonicAngular({ useSetInputAPI: true })],
    });
    // The three deliveries have one package each, so one entry decides a whole sending; the pickup
    // has no packages at all.
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      sendings: [
        sending('d1', DELIVERY, ['a']),
        sending('d2', DELIVERY, ['b']),
        sending('d3', DELIVERY, ['c']),
        { ...sendingJson, sendingID: 'p1', sendingType: PICKUP, sendingPositionLst: [] },
      ],
    });
    const fixture = TestBed.createComponent(TourStopProgressComponent);
    const element = fixture.nativeElement as HTMLElement;
    const lines = () =>
      [...element.querySelectorAll('.progress-line')].map((line) =>
        line.textContent?.replace(/\s+/g, ' ').trim(),
      );
    await fixture.whenStable();
    // Without a stop `stopProgress` returns null, and placeholders are shown in place of counts.
    expect(element.querySelector('ion-skeleton-text')).not.toBeNull();
    fixture.componentRef.setInput('stop', stop);
    await fixture.whenStable();
    // While the form is missing even the totals are 0, so the line does not read "0 / 3".
    expect(lines()).toEqual(['Delivery: 0 / 0', 'Pickup: 0 / 0']);

    const form = new TourStopFormDTO();
    form.sendingPackageStatusDict = {
      a: { statusID: 124 },
      b: { statusID: 131 },
      c: null,
    } as never;
    fixture.componentRef.setInput('form', form);
    await fixture.whenStable();
    // a and b count as done because any state will do, be it 124 or 131; the null of c does not
    // count, which leaves 2 of 3. The pickup is done because a check over no packages holds.
    expect(lines()).toEqual(['Delivery: 2 / 3', 'Pickup: 1 / 1']);

    form.sendingPackageStatusDict!['c'] = { statusID: 124 } as never;
    // The entry was written into the form already set, so no input changes and the recount has to
    // be asked for.
    fixture.componentInstance.recalculateTourProgress(stop);
    await fixture.whenStable();
    expect(lines()).toEqual(['Delivery: 3 / 3', 'Pickup: 1 / 1']);
  });
});
