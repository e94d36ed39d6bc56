/*
 * Draws the ADR and avis contact views with fixture data and compares the visible text, the link
 * targets and the click behaviour. Both views get the same three kinds of input: complete transfer
 * objects, null, and objects whose fields have the wrong type. The last kind shows that a
 * malformed field ends up as empty text instead of an error.
 */
import { AdrInfoDTO, ContactDTO } from '../../tours/telematic.public-api';
import { adrInfoJson, contactJson, pickupSendingJson } from '../../../testing/tour-fixtures';
import { drawView, setUpInfoIcons, shownText } from '../../../testing/info-icons-test-bed';
import { AdrInfoComponent } from './adr-info.component';
import { AvisContactInfoComponent } from './avis-contact-info.component';

describe('AdrInfoComponent', () => {
  beforeEach(() => setUpInfoIcons());

  it('shows the entry in three lines, the comment only when there is one', async () => {
    const { element } = await drawView(AdrInfoComponent, {
      adrInfo: AdrInfoDTO.fromJS(adrInfoJson),
    });
    const lines = [...element.querySelectorAll('.adr-line')].map(shownText);
    expect(lines).toEqual([
      'UnNo: 3481 TC: 2',
      'CC: M4 DL: 9A',
      'Comment: Lithium-Ionen-Batterien in Ausrüstung',
    ]);

    // A null comment becomes an empty text in the component, which the template treats as absent,
    // so two of the three lines remain.
    const { element: withoutComment } = await drawView(AdrInfoComponent, {
      adrInfo: AdrInfoDTO.fromJS({ ...adrInfoJson, comment: null }),
    });
    expect(withoutComment.querySelectorAll('.adr-line')).toHaveLength(2);
  });

  // The number 1203 is not converted to text: anything but a string is shown empty, while the
  // labels stay because the entry itself exists.
  it.each([
    ['no entry', null, ''],
    [
      'fields that are no text',
      { unNo: 1203, transportCategory: {}, dangerLabels: null },
      'UnNo: TC: CC: DL:',
    ],
  ])('shows %s without failing', async (_case, adrInfo, text) => {
    const { element } = await drawView(AdrInfoComponent, { adrInfo });
    expect(shownText(element)).toBe(text);
  });
});

describe('AvisContactInfoComponent', () => {
  beforeEach(() => setUpInfoIcons());

  it('shows name, call and e-mail links and the comment with its line breaks', async () => {
    const { element } = await drawView(AvisContactInfoComponent, {
      contact: ContactDTO.fromJS(contactJson),
    });
    expect(shownText(element.querySelector('.avis-contact-name b'))).toBe('Sabine Lindner');
    const phone = element.querySelector<HTMLAnchorElement>('.avis-contact-phone a');
    expect(phone?.getAttribute('href')).toBe('tel:+49893216540');
    expect(shownText(phone)).toBe('+49 89 3216540');
    const mail = element.querySelector<HTMLAnchorElement>('.avis-contact-email a');
    expect(mail?.getAttribute('href')).toBe('mailto:einkauf@getraenke-lindner.example');
    // The line breaks of the comment are plain newlines in the text, so they show only through
    // this style.
    expect(
      getComputedStyle(element.querySelector('.avis-contact-comment') as Element).whiteSpace,
    ).toBe('pre-line');
  });

  // The phone link keeps just the plus sign and the digits. In the mail link the question mark is
  // written as %3F, so what follows it stays part of the address instead of starting the header
  // fields of a mailto link.
  it('links only the cleaned number and an address that can add no header', async () => {
    const { element } = await drawView(AvisContactInfoComponent, {
      contact: ContactDTO.fromJS(pickupSendingJson.avisContactLoading),
    });
    expect(element.querySelector('.avis-contact-phone a')?.getAttribute('href')).toBe(
      'tel:+498955501007',
    );
    expect(element.querySelector('.avis-contact-email a')?.getAttribute('href')).toBe(
      'mailto:rampe%3Fcc=chef@example.com',
    );
    expect(element.querySelector('.avis-contact-comment')?.textContent).toBe(
      'Vor der Abholung anrufen\nTor 4',
    );
  });

  it('keeps a tap on a link from reaching the card', async () => {
    const { element } = await drawView(AvisContactInfoComponent, {
      contact: ContactDTO.fromJS(contactJson),
    });
    // The listener sits on the host element, an ancestor of the link, in the place of a
    // surrounding card. The event has to bubble, otherwise the test would pass even without
    // stopPropagation in the template.
    const card = vi.fn();
    element.addEventListener('click', card);
    element
      .querySelector<HTMLAnchorElement>('.avis-contact-phone a')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(card).not.toHaveBeenCalled();
  });

  // "n/a" has no digit to dial, so the phone falls back to plain text next to the name, giving
  // "Tor n/a".
  it.each([
    ['no contact', null, ''],
    ['fields that are no text', { contactName: 7, contactPhone: ['1'], contactEmail: {} }, ''],
    ['a number without a digit', { contactName: 'Tor', contactPhone: 'n/a' }, 'Tor n/a'],
  ])('shows %s without a link and without failing', async (_case, contact, text) => {
    const { element } = await drawView(AvisContactInfoComponent, { contact });
    expect(shownText(element)).toBe(text);
    expect(element.querySelector('a')).toBeNull();
  });
});
