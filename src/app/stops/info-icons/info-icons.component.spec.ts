/*
 * Draws the icon row with different sendings, widths and icon logics and checks what is drawn,
 * what moves behind the "+n" marker and what the popovers contain. The tests go through drawRow,
 * which sets up the test bed and returns helpers to resize the row, read it and tap in it. Widths
 * come from a controllable size observer, so a test has to call resize before it can expect a
 * marker.
 */
import { ContactDTO, SendingDTO } from '../../tours/telematic.public-api';
import { EAvisCalculationMethod } from '../../wire/model-data-api.enums';
import {
  adrInfoJson,
  contactJson,
  pickupSendingJson,
  sendingJson,
} from '../../../testing/tour-fixtures';
import {
  drawView,
  popoverContent,
  setUpInfoIcons,
  shownText,
} from '../../../testing/info-icons-test-bed';
import { InfoIconsComponent } from './info-icons.component';

/**
 * The overrides are merged one level deep: a nested value such as adrInfos or a contact replaces
 * the whole one of the fixture. The contact helper below allows changing a single contact field.
 */
const sending = (json: object = {}) => SendingDTO.fromJS({ ...sendingJson, ...json });
const contact = (json: object) => ContactDTO.fromJS({ ...contactJson, ...json });

async function drawRow(sendings: unknown, iconLogic?: EAvisCalculationMethod) {
  const bed = setUpInfoIcons({ iconLogic });
  const drawn = await drawView(InfoIconsComponent, { sendings });
  const row = drawn.element.querySelector('.info-row') as Element;
  // Waits until the fixture is stable, so that a following shown() reads the row as redrawn for
  // the new width.
  const resize = async (width: number) => {
    bed.sizeObserver.resize(row, width);
    await drawn.fixture.whenStable();
  };
  // Names each child of the row: the marker by its text, a labelled icon by its aria-label, any
  // other by its image source without the data prefix. A service icon therefore appears as
  // "img-waiting", the payload the test data gives it.
  const shown = () => ({
    drawn: [...row.children].map((child) =>
      child.classList.contains('more-icons')
        ? shownText(child)
        : (child.getAttribute('aria-label') ??
          child.querySelector('img')?.getAttribute('src')?.replace('data:image/png;base64,', '')),
    ),
  });
  // A selector that matches nothing taps nothing, so the failure then shows up in the popover step
  // and not here.
  const tapOn = async (selector: string) => {
    row.querySelector<HTMLElement>(selector)?.click();
    return popoverContent(bed.popovers);
  };
  return { ...bed, ...drawn, row, resize, shown, tapOn };
}

/**
 * Real buttons answer through their disabled property; other elements have none and fall back to
 * the "disabled" class. The ?? keeps a false from a real button, where || would go on to the
 * class.
 */
function stateOf(button: Element | null) {
  return {
    disabled:
      (button as HTMLButtonElement | null)?.disabled ?? button?.classList.contains('disabled'),
    color: (button?.querySelector('ion-icon') as { color?: string } | null)?.color,
  };
}

describe('InfoIconsComponent', () => {
  it('puts the three fixed items first, then the service icons, all before the first layout', async () => {
    const { shown, resize } = await drawRow([sending()]);
    expect(shown().drawn).toEqual([
      'AVIS',
      'ADR',
      'Pallet Exchange',
      'img-tail-lift',
      'img-unloading',
      'img-waiting',
    ]);
    // Six items in all: at 200 px four are drawn and the marker counts the other two. At 50 px the
    // first item still stays, with "+5" for the rest.
    await resize(200);
    expect(shown().drawn).toEqual(['AVIS', 'ADR', 'Pallet Exchange', 'img-tail-lift', '+2']);
    await resize(50);
    expect(shown().drawn).toEqual(['AVIS', '+5']);
  });

  it('draws each fixed icon in its state', async () => {
    const { row } = await drawRow([sending()]);
    expect(stateOf(row.querySelector('.avis-icon'))).toEqual({ disabled: false, color: 'success' });
    expect(stateOf(row.querySelector('.adr-icon'))).toEqual({ disabled: false, color: 'danger' });
    expect(stateOf(row.querySelector('.pallet-icon'))).toEqual({ disabled: false, color: 'dark' });
  });

  it('draws the icons of a pickup without avis, ADR and pallet exchange in their states', async () => {
    const { row: pickup } = await drawRow([
      SendingDTO.fromJS({ ...pickupSendingJson, isAvis: false }),
    ]);
    expect(stateOf(pickup.querySelector('.avis-icon'))).toEqual({ disabled: false, color: 'dark' });
    expect(stateOf(pickup.querySelector('.adr-icon'))).toEqual({
      disabled: true,
      color: undefined,
    });
    expect(stateOf(pickup.querySelector('.pallet-icon'))).toEqual({
      disabled: true,
      color: undefined,
    });
  });

  it.each([
    ['no sendings', null],
    ['an empty list', []],
    ['a list of no sendings', [null, 7, 'x']],
    ['no list', { sendingID: 'snd-1' }],
  ])('shows the fixed icons disabled for %s', async (_case, sendings) => {
    const { row, shown, modelData } = await drawRow(sendings);
    expect(shown().drawn).toEqual(['AVIS', 'ADR', 'Pallet Exchange']);
    for (const selector of ['.avis-icon', '.adr-icon', '.pallet-icon']) {
      expect(stateOf(row.querySelector(selector)).disabled).toBe(true);
    }
    // Without a usable sending there is nothing to look up, so the service data must not be
    // requested at all.
    expect(modelData.getActiveSendingServicesByID).not.toHaveBeenCalled();
  });

  // Name and phone together decide whether two contacts are the same: an equal name with another
  // phone is listed again.
  it.each([
    ['the same name and phone once', '+49 89 3216540', ['Sabine Lindner']],
    ['the same name with another phone twice', '+49 89 999', ['Sabine Lindner', 'Sabine Lindner']],
  ])('lists avis contacts of %s', async (_case, phone, names) => {
    const { tapOn } = await drawRow([
      sending(),
      sending({ sendingID: 'snd-2', avisContactUnloading: contact({ contactPhone: phone }) }),
    ]);
    const { element } = await tapOn('.avis-icon');
    expect([...element.querySelectorAll('.avis-contact-name')].map(shownText)).toEqual(names);
  });

  // The loading contact of the first delivery must not appear. The third contact has a number as
  // its name and still gets its entry, with an empty name.
  it('takes the loading contact of a pickup and the unloading contact of a delivery', async () => {
    const { tapOn } = await drawRow([
      sending({ avisContactLoading: contact({ contactName: 'Nicht diese' }) }),
      SendingDTO.fromJS(pickupSendingJson),
      sending({ sendingID: 'snd-3', avisContactUnloading: { contactName: 9 } }),
    ]);
    const { element } = await tapOn('.avis-icon');
    expect([...element.querySelectorAll('.avis-contact-name')].map(shownText)).toEqual([
      'Sabine Lindner',
      'Rampe Süd',
      '',
    ]);
  });

  // The null list, the text "none" and the null entry add nothing, so 3481, 1202 and 1203 remain
  // in the order of their sendings.
  it('lists the ADR entries sending after sending in its popover', async () => {
    const { tapOn, popovers } = await drawRow([
      sending({ adrInfos: [adrInfoJson, { ...adrInfoJson, unNo: '1202' }] }),
      sending({ sendingID: 'snd-2', adrInfos: null }),
      sending({ sendingID: 'snd-3', adrInfos: 'none' }),
      // As a server answer that bypassed the transfer classes would have it.
      { ...sendingJson, sendingID: 'snd-4', adrInfos: [null, { ...adrInfoJson, unNo: '1203' }] },
    ]);
    const { element } = await tapOn('.adr-icon');
    expect(
      [...element.querySelectorAll('qv-adr-info .adr-line:first-child')].map(shownText),
    ).toEqual(['UnNo: 3481 TC: 2', 'UnNo: 1202 TC: 2', 'UnNo: 1203 TC: 2']);
    expect(popovers.created[0]?.options).toMatchObject({
      animated: false,
      htmlAttributes: { 'aria-label': 'ADR', role: 'dialog' },
    });
  });

  it('keeps every tap in the row and opens nothing for the pallet icon', async () => {
    const { element, row, popovers } = await drawRow([sending()]);
    const card = vi.fn();
    element.addEventListener('click', card);
    for (const target of [row, row.querySelector('.pallet-icon'), row.querySelector('img')]) {
      (target as HTMLElement).click();
    }
    // Only gives a popover time to appear; a rejection is ignored because the expectations below
    // decide.
    await popoverContent(popovers).catch(() => undefined);
    expect(card).not.toHaveBeenCalled();
    expect(popovers.created.map((popover) => popover.options['htmlAttributes'])).toEqual([
      { 'aria-label': 'Hebebühne', role: 'dialog' },
    ]);
  });

  describe('with the icon logic of sending categories', () => {
    // With this logic the row itself draws no service icons, yet its width still decides which
    // services are listed as hidden. At 200 px the marker counts two, as with the other logic, and
    // "Hebebühne" is in neither list; at 160 px it is hidden too.
    it.each([
      [240, ['AVIS', 'ADR', 'Pallet Exchange'], []],
      [200, ['AVIS', 'ADR', 'Pallet Exchange', '+2'], ['Entladung', 'Wartezeit']],
      [160, ['AVIS', 'ADR', 'Pallet Exchange', '+3'], ['Hebebühne', 'Entladung', 'Wartezeit']],
    ])('a row %i px wide draws %j and hides %j', async (width, drawn, hidden) => {
      const { resize, shown, tapOn, popovers } = await drawRow(
        [sending()],
        EAvisCalculationMethod.SendingCategory,
      );
      await resize(width);
      expect(shown().drawn).toEqual(drawn);
      if (hidden.length > 0) {
        const { element } = await tapOn('.more-icons');
        expect([...element.querySelectorAll('.hidden-item')].map(shownText)).toEqual(hidden);
      } else {
        expect(popovers.created).toHaveLength(0);
      }
    });

    it('follows a change of the icon logic', async () => {
      const { shown, iconLogic, fixture } = await drawRow(
        [sending()],
        EAvisCalculationMethod.SendingCategory,
      );
      iconLogic.next(EAvisCalculationMethod.SendingServices);
      await fixture.whenStable();
      expect(shown().drawn).toHaveLength(6);
    });
  });

  it('lists fixed items by label and services by title behind the marker', async () => {
    const { resize, tapOn } = await drawRow([sending()]);
    // At this width only the first item stays in the row, so the list starts with the remaining
    // fixed items and then names the services.
    await resize(80);
    const { element } = await tapOn('.more-icons');
    expect([...element.querySelectorAll('.hidden-item')].map(shownText)).toEqual([
      'ADR',
      'Pallet Exchange',
      'Hebebühne',
      'Entladung',
      'Wartezeit',
    ]);
  });

  it('asks for the icons of new sendings only, and ends its observation when destroyed', async () => {
    const { fixture, shown, sizeObserver, row, activeServices } = await drawRow([sending()]);
    fixture.componentRef.setInput('sendings', [SendingDTO.fromJS(pickupSendingJson)]);
    await fixture.whenStable();
    expect(shown().drawn).toEqual(['AVIS', 'ADR', 'Pallet Exchange', 'img-waiting']);
    // Destroying the view has to release both the observed row element and the subscription to the
    // active services.
    fixture.destroy();
    expect(sizeObserver.watched).not.toContain(row);
    expect(activeServices.observed).toBe(false);
  });
});
