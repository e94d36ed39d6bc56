/*
 * Checks the stop summary on two levels: its exported functions are called directly with hand-made
 * stops, and the component is rendered against test services. A shared render helper boots the
 * services, fills the stop form, creates the component and lets its asynchronous data settle, in
 * that order. The cases then compare visible text, colours and element counts. Fixture builders
 * keep sendings, package states and pallet exchanges short, so a case lists only what it is about.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { sendingJson, stopJson, tourWith } from '../../../testing/completion-fixtures';
import { flushPending } from '../../../testing/flush';
import {
  StopDevice,
  bootStopServices,
  emptyReferenceData,
} from '../../../testing/stop-services-test-bed';
import { CfgStatusSendingPackageDTO, PalletTypeDTO } from '../../model-data/dtos.public-api';
import { type CurrencyInfo, SettingsService } from '../../model-data/public-api';
import { TelematicFormsService, TourStopDTO } from '../../tours/telematic.public-api';
import { EPalletBookingViewType } from '../../wire/model-data-api.enums';
import { PalletExchangeDTO, PalletExchangeFormDTO } from '../../wire/stop-form-api.dtos';
import {
  TourStopSummaryComponent,
  getCashOnDeliveryAmount,
  getSendingAndPackageCount,
  packageCountPerStateText,
} from './tour-stop-summary.component';

/**
 * Used both as dictionary keys and as the statusID of a package, so a state given with one of
 * these constants resolves to a title.
 */
const DELIVERED = 124;
const DAMAGED = 130;

const STATUSES = {
  [DELIVERED]: CfgStatusSendingPackageDTO.fromJS({
    cfgStatusSendingPackageID: DELIVERED,
    title: 'Delivered',
  }),
  [DAMAGED]: CfgStatusSendingPackageDTO.fromJS({
    cfgStatusSendingPackageID: DAMAGED,
    title: 'Damaged',
  }),
};

/**
 * The ids are in lower case on purpose: cases that pass "EUR-ID" or "CHF-ID" depend on the
 * difference.
 */
const EUR: CurrencyInfo = {
  currencyID: 'eur-id',
  currencyCode: 'EUR',
  title: 'Euro',
  currencySymbol: '€',
};
const CHF: CurrencyInfo = {
  currencyID: 'chf-id',
  currencyCode: 'CHF',
  title: 'Franken',
  currencySymbol: 'CHF',
};
/** In the list's order, ascending by currency code. */
const CURRENCIES = [CHF, EUR];

/**
 * The pallet labels are single letters so that sums can be asserted as short strings such as "U:
 * 4".
 */
const TEXTS = {
  TourStopSummary: { AmountOfSendingPackages: 'Packages', AmountOfSendings: 'Sendings' },
  Cargo: { CashOnDeliveryAmount: 'Cash amount on delivery' },
  General: { PalletExchange: 'Pallet exchange' },
  PalletExchangeDeviationsOverview: { PalletExchangeUnloaded: 'U', PalletExchangeLoaded: 'L' },
};

/**
 * Puts the given packages into one position; the counting test writes its positions out by hand
 * because it needs several.
 */
const withPackages = (ids: string[]) => ({
  sendingPositionLst: [{ sendingPackages: ids.map((sendingPackageID) => ({ sendingPackageID })) }],
});

/**
 * The extra fields land on the stop, not on its sendings.
 */
const stopOf = (sendings: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  TourStopDTO.fromJS(stopJson('stop-1', 1, sendings, extra));

/**
 * Object.fromEntries defines own properties, so even the key "__proto__" becomes an ordinary entry
 * here instead of changing the prototype.
 */
const formWithStates = (states: Record<string, number>) => ({
  sendingPackageStatusDict: Object.fromEntries(
    Object.entries(states).map(([id, statusID]) => [id, { statusID }]),
  ),
});

/**
 * Renders the summary for a tour with the single stop "stop-1" and returns the fixture for further
 * changes.
 */
async function render(
  sendings: Record<string, unknown>[],
  {
    extra = {},
    states = {},
    others = [],
    perSending = null,
    statuses$ = new BehaviorSubject<Record<string, CfgStatusSendingPackageDTO>>(STATUSES),
  }: {
    /**
     * Merged into the stop itself, for instance its server-rendered info.
     */
    extra?: Record<string, unknown>;
    /**
     * Maps a package id to its status number; packages left out have no state.
     */
    states?: Record<string, number>;
    others?: PalletExchangeDTO[];
    /**
     * Null leaves the form's pallet exchanges as the service created them.
     */
    perSending?: Record<string, PalletExchangeDTO[]> | null;
    /**
     * A subject rather than a fixed value, so a test can keep hold of it and push another
     * dictionary after the first rendering.
     */
    statuses$?: BehaviorSubject<Record<string, CfgStatusSendingPackageDTO>>;
  } = {},
) {
  const tour = tourWith([stopJson('stop-1', 1, sendings, extra)]);
  // Has to come first: the form service and the component below are resolved from the test bed
  // configured here.
  await bootStopServices(new StopDevice(), {
    tours: [tour],
    texts: TEXTS,
    reference: { ...emptyReferenceData(), statuses: STATUSES },
    modelData: {
      getCurrencies: () => of(CURRENCIES),
      getPalletTypes: () =>
        of([
          PalletTypeDTO.fromJS({ palletTypeID: 'EUR', title: 'Europalette', isForExchange: true }),
        ]),
      getPalletBookingDeviationReasons: () => of([]),
      getCfgStatusSendingPackagesDict: () => statuses$,
    },
    providers: [
      {
        provide: SettingsService,
        useValue: { getPalletBookingViewType: () => of(EPalletBookingViewType.Default) },
      },
    ],
  });
  // The form is obtained and filled before the component exists, so its first rendering already
  // meets the states and exchanges.
  const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(tour.tourID!, {
    stopID: 'stop-1',
  });
  Object.assign(form, formWithStates(states));
  if (perSending) {
    form.palletExchangeForm = PalletExchangeFormDTO.fromJS({
      palletExchangesPerSending: perSending,
    });
  }
  const fixture = TestBed.createComponent(TourStopSummaryComponent);
  fixture.componentRef.setInput('tour', tour);
  fixture.componentRef.setInput('stop', tour.stops![0]);
  fixture.componentRef.setInput('palletExchangesOfOtherStops', others);
  fixture.detectChanges();
  // The first detection starts the component's asynchronous reads, the flush lets them finish, and
  // the second detection draws their results.
  await flushPending();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Collapses template whitespace so that texts compare exactly. A missing element also gives "",
  // so tests for absence query the element itself.
  const text = (selector: string) =>
    (element.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { fixture, element, text };
}

/**
 * Loaded comes before unloaded; two bare numbers are easy to swap.
 */
const exchange = (palletTypeID: string, loaded: number, unloaded: number) =>
  PalletExchangeDTO.fromJS({ palletTypeID, quantityLoaded: loaded, quantityUnloaded: unloaded });

describe('TourStopSummaryComponent', () => {
  describe('the packages per state', () => {
    // Each case holds its name, the package ids per sending, the state per package id and the
    // expected text. In the unknown-status case, p1 with 999 and p2 with no state at all fall into
    // one "-" group, hence 2.
    const cases: [string, string[][], Record<string, number>, string][] = [
      ['packages without a state yet', [['p1', 'p2', 'p3']], {}, '3 x -'],
      [
        'those without a state and those delivered, over two sendings',
        [
          ['p1', 'p2'],
          ['p3', 'p4', 'p5'],
        ],
        { p4: DELIVERED, p5: DELIVERED },
        '3 x -, 2 x Delivered',
      ],
      [
        'groups sorted by name, not by count or first appearance',
        [['p1', 'p2', 'p3']],
        { p1: DELIVERED, p2: DELIVERED, p3: DAMAGED },
        '1 x Damaged, 2 x Delivered',
      ],
      [
        'a status the dictionary does not know counts with "-"',
        [['p1', 'p2']],
        { p1: 999 },
        '2 x -',
      ],
      [
        'a package id of the object prototype',
        [['__proto__']],
        { ['__proto__']: DELIVERED },
        '1 x Delivered',
      ],
      ['a stop without packages', [[]], {}, ''],
    ];
    it.each(cases)('%s', (_name, sendings, states, text) => {
      // The sendings get the ids s0, s1 and so on from their place in the list.
      const stop = stopOf(sendings.map((ids, i) => sendingJson(`s${i}`, withPackages(ids))));
      expect(packageCountPerStateText(stop, formWithStates(states) as never, STATUSES)).toBe(text);
    });

    it('counts sendings and the packages of all their positions', () => {
      // The positions hold 1, no and 2 packages, which makes 3; the null list must count as
      // nothing. The second sending has no packages but still counts as a sending.
      const stop = stopOf([
        sendingJson('s1', {
          sendingPositionLst: [
            { sendingPackages: [{ sendingPackageID: 'a' }] },
            { sendingPackages: null },
            { sendingPackages: [{ sendingPackageID: 'b' }, { sendingPackageID: 'c' }] },
          ],
        }),
        sendingJson('s2'),
      ]);
      expect(getSendingAndPackageCount(stop)).toEqual({ sendings: 2, sendingPackages: 3 });
      expect(getSendingAndPackageCount(null)).toEqual({ sendings: 0, sendingPackages: 0 });
    });
  });

  describe('the lines shown', () => {
    // The last member is the expected count line, or null where the line must begin directly with
    // the states.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['a stop with packages', {}, 'Packages: 2'],
      ['an FTL stop leaves out the package count', { isFTL: true }, null],
    ];
    it.each(cases)('%s', async (_name, sendingChanges, countLine) => {
      const { element, text } = await render(
        [sendingJson('s1', { ...withPackages(['p1', 'p2']), ...sendingChanges })],
        { states: { p2: DELIVERED } },
      );
      expect(text('.sendings-line')).toBe('Sendings: 1');
      expect(text('.per-state')).toBe('1 x -, 1 x Delivered');
      const line = element.querySelector('.packages-line')!;
      // The count and a line break before the states, or nothing before them.
      expect(line.querySelector('br') !== null).toBe(countLine !== null);
      // Without a count the line has to open with "1 x -", the first of the states, which shows
      // that nothing precedes them.
      expect(text('.packages-line').startsWith(countLine ?? '1 x -')).toBe(true);
    });

    it('names the states again when the package statuses change', async () => {
      // Starts with an empty dictionary: p2 has a status, but no title can be found for it, so it
      // joins p1 under "-".
      const statuses$ = new BehaviorSubject<Record<string, CfgStatusSendingPackageDTO>>({});
      const { fixture, text } = await render([sendingJson('s1', withPackages(['p1', 'p2']))], {
        states: { p2: DELIVERED },
        statuses$,
      });
      expect(text('.per-state')).toBe('2 x -');
      statuses$.next(STATUSES);
      // The new dictionary reaches the view only after pending work has run and change detection
      // has followed.
      await flushPending();
      fixture.detectChanges();
      expect(text('.per-state')).toBe('1 x -, 1 x Delivered');
    });

    it('shows neither package count nor states for a stop without packages', async () => {
      const { element, text } = await render([sendingJson('s1')]);
      expect(text('.sendings-line')).toBe('Sendings: 1');
      expect(element.querySelector('.packages-line')).toBeNull();
    });

    it('shows the server HTML cleaned of anything active', async () => {
      // The markup mixes a plain tag with an event handler and a script. The bold text must
      // survive, which shows that the HTML is filtered and not dropped as a whole.
      const { element } = await render([sendingJson('s1')], {
        extra: {
          stopFormInfo: {
            serverSideRenderedInfoHtml:
              '<b>Ramp 4</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
          },
        },
      });
      const info = element.querySelector('.server-info')!;
      expect(info.querySelector('b')?.textContent).toBe('Ramp 4');
      expect(info.innerHTML).not.toContain('onerror');
      expect(info.querySelector('script')).toBeNull();
    });
  });

  describe('the cash amounts', () => {
    // Builds a cash-on-delivery sending, unpaid unless stated; currency and amount may be null to
    // test their absence.
    const cod = (id: string, currency: string | null, amount: number | null, paid = false) =>
      sendingJson(id, {
        isCashOnDelivery: true,
        isCashOnDeliveryPayed: paid,
        cashOnDeliveryCurrencyID: currency,
        cashOnDeliveryAmount: amount,
      });
    // In the first case the euro amounts add up to 10 + 2.5 = 12.5 and the francs to 5; "usd-id"
    // is not in the list, so its 7 appears nowhere. Francs come first because the currency list
    // does, although a euro sending leads the stop.
    const cases: [string, Record<string, unknown>[], { sum: number; symbol: string }[]][] = [
      [
        'one per currency in the list order, an upper-case id matched, unknown currencies left out',
        [
          cod('a', 'eur-id', 10),
          cod('b', 'CHF-ID', 5),
          cod('c', 'EUR-ID', 2.5),
          cod('d', 'usd-id', 7),
        ],
        [
          { sum: 5, symbol: 'CHF' },
          { sum: 12.5, symbol: '€' },
        ],
      ],
      ['an absent amount counts 0', [cod('a', 'eur-id', null)], [{ sum: 0, symbol: '€' }]],
      [
        'sendings without cash on delivery or without a currency give nothing',
        [
          sendingJson('a', { cashOnDeliveryCurrencyID: 'eur-id', cashOnDeliveryAmount: 3 }),
          cod('b', null, 4),
        ],
        [],
      ],
    ];
    it.each(cases)('%s', (_name, sendings, amounts) => {
      expect(getCashOnDeliveryAmount(CURRENCIES, stopOf(sendings))).toEqual(amounts);
    });

    // In the first case the second sending has no cash on delivery, so it must not keep the line
    // from counting as paid.
    const colours: [string, Record<string, unknown>[], string][] = [
      ['all paid by the server', [cod('a', 'eur-id', 10, true), sendingJson('b')], 'medium'],
      ['one still unpaid', [cod('a', 'eur-id', 10, true), cod('b', 'chf-id', 5)], 'danger'],
    ];
    it.each(colours)('is in the colour of %s', async (_name, sendings, colour) => {
      const { element, text } = await render(sendings);
      expect(element.querySelector('.cash-line')?.getAttribute('color')).toBe(colour);
      expect(text('.cash-line')).toMatch(/^Cash amount on delivery: /);
    });

    it('stays danger after the driver ticked cash received', async () => {
      const { fixture, element } = await render([cod('a', 'eur-id', 10)]);
      const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(
        'tour-completion',
        { stopID: 'stop-1' },
      );
      // Changes the form in place after rendering. The colour is expected to follow the paid flag
      // on the sending, not the driver's tick, and the amount stays 10.
      form.paidSendingIDs = ['a'];
      fixture.detectChanges();
      expect(element.querySelector('.cash-line')?.getAttribute('color')).toBe('danger');
      expect(element.querySelector('.amounts')?.textContent).toBe('10 €');
    });

    it('joins two amounts with ", "', async () => {
      // The euro sending is given first but shown second, so the order comes from the currency
      // list here too.
      const { element } = await render([cod('a', 'eur-id', 10), cod('b', 'chf-id', 5)]);
      expect(element.querySelector('.amounts')?.textContent).toBe('5 CHF, 10 €');
    });
  });

  describe('the pallet row', () => {
    // The last number is the expected count of pallet rows; exchanges of other stops are enough to
    // bring the row up.
    const cases: [string, boolean, PalletExchangeDTO[], number][] = [
      ['the stop exchanges pallets', true, [], 1],
      ['only the stops signed together exchange pallets', false, [exchange('EUR', 2, 1)], 1],
      ['no pallet exchange anywhere', false, [], 0],
    ];
    it.each(cases)('%s', async (_name, withExchange, others, rows) => {
      const { element } = await render(
        [sendingJson('s1', { isWithPalletExchange: withExchange })],
        {
          others,
        },
      );
      const icons = element.querySelectorAll<HTMLImageElement>('.pallet-row img');
      expect(icons.length).toBe(rows);
      // Does nothing in the case with no rows; the length check above covers that one.
      for (const icon of icons) {
        expect(icon.getAttribute('src')).toBe('assets/icon/custom/pallet.svg');
        expect([icon.width, icon.height]).toEqual([30, 30]);
      }
      expect(element.querySelectorAll('qv-pallet-exchange-deviations-overview').length).toBe(rows);
    });

    it('lists the form exchanges per sending, then those of the other stops, not the empties', async () => {
      // The form gives 4 loaded and 4 unloaded, the other stop 1 loaded and 0 unloaded, so the
      // sums are L 4 + 1 = 5 and U 4 + 0 = 4. The unequal totals would expose swapped columns.
      const { element } = await render([sendingJson('s1', { isWithPalletExchange: true })], {
        perSending: { s1: [exchange('EUR', 4, 4)] },
        others: [exchange('EUR', 1, 0)],
      });
      const overview = element.querySelector('qv-pallet-exchange-deviations-overview');
      // One pallet type, its sums over the stop and the stops signed together.
      expect(overview?.textContent).toContain('Europalette');
      expect(overview?.textContent).toContain('U: 4');
      expect(overview?.textContent).toContain('L: 5');
    });
  });

  it('shows nothing without a stop', async () => {
    // Rendered with a stop first and cleared afterwards, so the test also shows that earlier
    // content goes away.
    const { fixture, element } = await render([sendingJson('s1')]);
    fixture.componentRef.setInput('stop', null);
    fixture.detectChanges();
    expect(element.textContent?.trim()).toBe('');
  });
});
