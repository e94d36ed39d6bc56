/*
 * Draws the sending card in a test bed and checks what is read from it: the address lines and
 * their bold type, the names when contact data is missing or malformed, the dangerous-goods row
 * with its popover, and the server's HTML. Sendings come from JSON fixtures through
 * SendingDTO.fromJS, go into draw() and are read back through the functions it returns. Those
 * functions query the DOM at each call, so they show the state after a later tap or input change.
 */
import { TestBed } from '@angular/core/testing';
import {
  drawView,
  popoverContent,
  setUpInfoIcons,
  shownText,
} from '../../../testing/info-icons-test-bed';
import {
  adrInfoJson,
  contactJson,
  pickupSendingJson,
  sendingJson,
  stopAddressJson,
} from '../../../testing/tour-fixtures';
import { SendingDTO } from '../../tours/telematic.public-api';
import { ADR_ICON, SendingInfoComponent } from './sending-info.component';

/**
 * Changes replace whole top-level fields, so a nested object such as a contact has to be given
 * complete, not just with its changed part.
 */
const delivery = (changes: Record<string, unknown> = {}) =>
  SendingDTO.fromJS({ ...sendingJson, ...changes });
const pickup = (changes: Record<string, unknown> = {}) =>
  SendingDTO.fromJS({ ...pickupSendingJson, ...changes });

/**
 * Leaves showRedundantAddress unset when it is undefined, so the case runs with the component's
 * own default instead of an explicit value.
 */
async function draw(sending: SendingDTO | null, showRedundantAddress?: boolean) {
  const bed = setUpInfoIcons();
  const { fixture, element } = await drawView(SendingInfoComponent, {
    sending,
    ...(showRedundantAddress === undefined ? {} : { showRedundantAddress }),
  });
  // Yields a pair of text and bold flag for each line, in page order, so one comparison covers
  // presence, order and weight.
  const lines = () =>
    [...element.querySelectorAll('.sending-from, .sending-to')].map((line) => [
      shownText(line),
      line.classList.contains('sending-bold'),
    ]);
  const adrRow = () => element.querySelector<HTMLButtonElement>('.sending-adr');
  return { ...bed, fixture, element, lines, adrRow };
}

describe('SendingInfoComponent', () => {
  it.each<[string, SendingDTO, boolean | undefined, [string, boolean][]]>([
    [
      'a delivery with both lines: To in bold',
      delivery(),
      undefined,
      [
        ['General.From: Lager Nord', false],
        ['General.To: Sabine Lindner', true],
      ],
    ],
    [
      'a pickup with both lines: From in bold',
      pickup(),
      true,
      [
        ['General.From: Lager Nord', true],
        ['General.To: Sabine Lindner', false],
      ],
    ],
    [
      'a delivery without the redundant address: only From, in bold',
      delivery(),
      false,
      [['General.From: Lager Nord', true]],
    ],
    [
      'a pickup without the redundant address: only To, in bold',
      pickup(),
      false,
      [['General.To: Sabine Lindner', true]],
    ],
  ])('%s', async (_name, sending, showRedundantAddress, expected) => {
    const { lines } = await draw(sending, showRedundantAddress);

    expect(lines()).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a contact whose name is empty shows nothing, not the match code',
      { loadingAddressContact: { ...contactJson, contactName: '' } },
      'General.From:',
    ],
    [
      'no contact shows the match code of the display address',
      { loadingAddressContact: null, displayLoadingAddress: stopAddressJson },
      'General.From: LINDNER MÜNCHEN',
    ],
    [
      'a name that is no text shows nothing',
      { loadingAddressContact: { ...contactJson, contactName: 42 } },
      'General.From:',
    ],
    [
      'neither contact nor address shows nothing',
      { loadingAddressContact: null, displayLoadingAddress: null },
      'General.From:',
    ],
  ])('From line: %s', async (_name, changes, expected) => {
    const { lines } = await draw(delivery(changes));

    // Index 0 is the From line because a delivery drawn with the default input shows both lines,
    // From first.
    expect(lines()[0]?.[0]).toBe(expected);
  });

  it('shows the text and the product, and nothing at all without a sending', async () => {
    const { element, fixture } = await draw(delivery());
    expect(shownText(element.querySelector('.sending-text'))).toBe('Getränke, 2 Paletten');
    expect(shownText(element.querySelector('.sending-product'))).toBe('Stückgut 24h');

    // The change is drawn only after whenStable(); reading the element before that would still
    // find the old card.
    fixture.componentRef.setInput('sending', null);
    await fixture.whenStable();
    expect(shownText(element)).toBe('');
  });

  it('reads the UN numbers of the dangerous goods, leaving out one that is no text', async () => {
    const { adrRow } = await draw(
      delivery({
        adrInfos: [
          { ...adrInfoJson, unNo: '1203' },
          { ...adrInfoJson, unNo: 1999 },
          { ...adrInfoJson, unNo: '1202' },
        ],
      }),
    );

    expect(shownText(adrRow())).toBe('1203, 1202');
    // The icon path is read as a property of the custom element, since the template binds it as a
    // property and no attribute has to exist.
    const icon = adrRow()?.querySelector('ion-icon') as (HTMLElement & { src?: string }) | null;
    expect(icon?.src).toBe(ADR_ICON);
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no entries', { adrInfos: [] }],
    ['no list', { adrInfos: null }],
  ])('hides the dangerous-goods row for %s', async (_name, changes) => {
    const { adrRow } = await draw(delivery(changes));

    expect(adrRow()).toBeNull();
  });

  it('hides the row when the server sends something that is no list', async () => {
    // The object is put on the finished DTO, so it reaches the component whatever fromJS does with
    // a value that is no array.
    const sending = delivery();
    (sending as { adrInfos: unknown }).adrInfos = { unNo: '1203' };
    const { adrRow } = await draw(sending);

    expect(adrRow()).toBeNull();
  });

  it('lists the entries in a popover at the tap, and the tap goes no further than the row', async () => {
    const { adrRow, element, popovers } = await draw(
      delivery({ adrInfos: [adrInfoJson, { ...adrInfoJson, unNo: '1202', comment: null }] }),
    );
    // The listener on the host element plays the card around the row: a click that bubbled out of
    // the button would reach it.
    const reachedCard = vi.fn();
    element.addEventListener('click', reachedCard);

    adrRow()?.click();
    const { popover, element: content } = await popoverContent(popovers);

    expect(reachedCard).not.toHaveBeenCalled();
    expect(popovers.created).toHaveLength(1);
    expect(popover.options).toMatchObject({
      animated: false,
      htmlAttributes: { 'aria-label': 'ADR', role: 'dialog' },
    });
    expect(popover.options['event']).toBeInstanceOf(MouseEvent);
    expect(popover.isOpen).toBe(true);
    // Takes the UN number out of each drawn entry; 3481 is the fixture's own and 1202 the changed
    // one, so both content and order are checked.
    expect(
      [...content.querySelectorAll('qv-adr-info')].map(
        (adr) => /UnNo: (\S+)/.exec(shownText(adr))?.[1],
      ),
    ).toEqual(['3481', '1202']);
  });

  it('shows the server information without its script and handlers', async () => {
    const { element } = await draw(pickup());
    const html = element.querySelector('.sending-server-html');

    expect(html?.querySelector('b')?.textContent).toBe('bis 12 Uhr');
    expect(html?.querySelector('script')).toBeNull();
    expect(html?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // A script or handler that ran would have set this global, so the check covers execution and
    // not only the markup.
    expect((window as { qvHacked?: boolean }).qvHacked).toBeUndefined();
    TestBed.resetTestingModule();
  });
});
