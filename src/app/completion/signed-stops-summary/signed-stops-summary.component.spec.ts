/*
 * Checks what a driver would read in the summary of stops confirmed by one signature, and the text
 * of a single period. The two factories fill in defaults so that a test names just the members it
 * is about, and the render helper puts the stops into a real component and hands back its text
 * lines by selector. Local dates come from the zone the test runs in, so the expected texts hold
 * in any zone; one test uses fixed UTC instants to prove that the local day decides.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideTestTranslations } from '../../../testing/translations';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import type {
  SignedStopWorkingService,
  StopSignedTogetherSummary,
} from '../completion-rules/signature-rules';
import { SignedStopsSummaryComponent, formatPeriod } from './signed-stops-summary.component';

// Angular has only en-US locale data built in, so the German data must be registered before
// anything formats with it. Doing it at module load puts it ahead of every test.
registerLocaleData(localeDe);

/**
 * The one-letter labels keep the expected pallet lines short, as in "U: 3".
 */
const TEXTS = {
  SignedStopsSummary: {
    CompletedAt: 'completed at',
    Info: 'Info',
    Title: 'Stops confirmed by this signature',
    WorkingServices: 'Working services',
  },
  General: { PalletExchange: 'Pallet exchange' },
  PalletExchangeDeviationsOverview: { PalletExchangeUnloaded: 'U', PalletExchangeLoaded: 'L' },
};

/** A local time on 18 March 2025 (day 19 for the next day), in the zone the test runs in. */
const at = (hours: number, minutes: number, day = 18) => new Date(2025, 2, day, hours, minutes);

/**
 * The defaults describe a service with nothing to show beside its title. The changes are spread
 * last, so they win over the defaults.
 */
const service = (changes: Partial<SignedStopWorkingService>): SignedStopWorkingService => ({
  cardID: 'card',
  title: 'Waiting time',
  valueType: ESendingServiceValueType.Timespan,
  quantity: null,
  completedDateTime: null,
  periods: [],
  ...changes,
});

/**
 * Without changes this is a stop with empty lists, which the component shows with "-" in place of
 * transport types and working services.
 */
const summary = (changes: Partial<StopSignedTogetherSummary> = {}): StopSignedTogetherSummary => ({
  stopID: 'stop-1',
  sendingTransportTypeTitles: [],
  workingServices: [],
  palletExchanges: [],
  ...changes,
});

/**
 * The input is set before the first change detection, so the first rendering already has the
 * stops.
 */
function render(stops: StopSignedTogetherSummary[]) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations(TEXTS)] });
  const fixture = TestBed.createComponent(SignedStopsSummaryComponent);
  fixture.componentRef.setInput('stops', stops);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of whitespace collapse to one blank, so line breaks and indentation in the template do
  // not affect the comparison.
  const lines = (selector: string) =>
    [...element.querySelectorAll(selector)].map((found) =>
      (found.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { component: fixture.componentInstance, element, lines };
}

describe('SignedStopsSummaryComponent', () => {
  describe('isSameDay compares local calendar dates', () => {
    // Months count from 0 in the Date constructor: the 3 in the last case means April, while the
    // helper's 2 means March. That case has equal day numbers, so comparing the day of the month
    // alone would wrongly give true.
    const cases: [string, Date, Date, boolean][] = [
      ['the same minute', at(8, 0), at(8, 0), true],
      ['morning and late evening of one day', at(0, 0), at(23, 59), true],
      ['22:00 and 01:30 the next day', at(22, 0), at(1, 30, 19), false],
      ['the same clock time a month apart', at(8, 0), new Date(2025, 3, 18, 8, 0), false],
    ];
    it.each(cases)('%s', (_name, from, to, same) => {
      const { component } = render([]);
      expect(component.isSameDay(from, to)).toBe(same);
    });

    it('reads the local day, not the UTC day, of two fixed instants', () => {
      // 22:00 to 01:30 UTC: across midnight in UTC, 19:30 to 23:00 in St. John's (UTC-2:30).
      const from = new Date('2025-03-18T22:00:00Z');
      const to = new Date('2025-03-19T01:30:00Z');
      // Both instants lie less than a month apart, so comparing the day of the month is enough
      // here to get the expected answer for the current zone.
      const sameLocalDay = from.getDate() === to.getDate();
      // The two zones the unit tests run in see it differently.
      const expectedPerZone: Record<string, boolean> = { UTC: false, 'America/St_Johns': true };
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      // In other zones this cross-check is skipped and the comparison below still runs against the
      // computed value.
      if (Object.hasOwn(expectedPerZone, zone)) {
        expect(sameLocalDay).toBe(expectedPerZone[zone]);
      }
      const { component } = render([]);
      expect(component.isSameDay(from, to)).toBe(sameLocalDay);
      // One local day: the end is a time only; else it carries its date.
      const end = formatPeriod({ from, to }).split(' \u2013 ')[1];
      // In St. John's the end reads "23:00"; in UTC it reads "19.03.25 01:30".
      expect(end).toMatch(sameLocalDay ? /^\d\d:\d\d$/ : /^\d\d\.\d\d\.\d\d \d\d:\d\d$/);
    });
  });

  describe('a period', () => {
    const cases: [string, { from: Date; to: Date | null }, string][] = [
      [
        'within one day ends in a time',
        { from: at(8, 0), to: at(9, 15) },
        '18.03.25 08:00 – 09:15',
      ],
      [
        '22:00 to 01:30 the next day ends with its date',
        { from: at(22, 0), to: at(1, 30, 19) },
        '18.03.25 22:00 – 19.03.25 01:30',
      ],
      ['still running ends in an ellipsis', { from: at(22, 0), to: null }, '18.03.25 22:00 – …'],
    ];
    it.each(cases)('%s', (_name, period, shown) => {
      expect(formatPeriod(period)).toBe(shown);
    });

    it('is separated by an en dash between blanks and ends in the one ellipsis character', () => {
      // The last four characters are blank, en dash, blank and ellipsis, so three separate dots
      // would fail the comparison.
      const running = formatPeriod({ from: at(8, 0), to: null });
      expect(running.slice(-4)).toBe(' \u2013 \u2026');
      expect(running).not.toContain('...');
    });
  });

  it('shows nothing at all for no stops', () => {
    // Not even the list header may remain, as a title over an empty list would claim that
    // something is being confirmed.
    const { element } = render([]);
    expect(element.textContent?.trim()).toBe('');
    expect(element.querySelector('ion-list')).toBeNull();
  });

  it('shows one entry per stop, in list order, with its transport types or "-"', () => {
    const { lines } = render([
      summary({ stopID: 'a', sendingTransportTypeTitles: ['Cooled', 'Express'] }),
      summary({ stopID: 'b' }),
    ]);
    expect(lines('ion-list-header')).toEqual(['Stops confirmed by this signature']);
    // The second stop has no titles, so its line falls back to "-" and does not disappear; the
    // lines stay in step with the stops.
    expect(lines('.transport-types')).toEqual(['Cooled, Express', '-']);
    expect(lines('.working-services-line')).toEqual(['Working services: -', 'Working services: -']);
  });

  it('lists each working service with its quantity, info mark, completion and periods', () => {
    const { lines } = render([
      summary({
        workingServices: [
          service({
            cardID: '1',
            title: 'Pallets counted',
            valueType: ESendingServiceValueType.Amount,
            quantity: 4,
          }),
          service({
            cardID: '2',
            title: 'Unset amount',
            valueType: ESendingServiceValueType.Amount,
          }),
          service({ cardID: '3', title: 'Note', valueType: ESendingServiceValueType.Info }),
          service({ cardID: '4', title: 'Checked', completedDateTime: at(10, 5) }),
          service({
            cardID: '5',
            title: 'Waiting',
            periods: [{ from: at(22, 0), to: at(1, 30, 19) }],
          }),
          service({
            cardID: '6',
            title: 'Unloading',
            periods: [
              { from: at(8, 0), to: at(8, 30) },
              { from: at(9, 0), to: null },
            ],
          }),
        ],
      }),
    ]);
    // With services present the line ends at the colon and the services follow as entries of their
    // own; the "-" appears for an empty list.
    expect(lines('.working-services-line')).toEqual(['Working services:']);
    // An amount without a quantity shows its title alone. A single period stands on the service's
    // own line, whereas the two periods of "Unloading" move to separate lines, which the next
    // check reads.
    expect(lines('.working-service')).toEqual([
      'Pallets counted (4)',
      'Unset amount',
      'Note (Info)',
      'Checked – completed at 18.03.25 10:05',
      'Waiting – 18.03.25 22:00 – 19.03.25 01:30',
      'Unloading',
    ]);
    expect(lines('.period')).toEqual(['18.03.25 08:00 – 08:30', '18.03.25 09:00 – …']);
  });

  it('lists the pallet exchanges per type with only the quantities that are not 0', () => {
    const { lines } = render([
      summary({
        palletExchanges: [
          { palletTypeID: 'EUR', title: 'Europalette', quantityLoaded: 2, quantityUnloaded: 3 },
          { palletTypeID: 'CHEP', title: 'CHEP', quantityLoaded: 0, quantityUnloaded: 1 },
          { palletTypeID: 'X', title: '-', quantityLoaded: 5, quantityUnloaded: 0 },
        ],
      }),
      summary({ stopID: 'b' }),
    ]);
    // One heading for two stops: the second stop has no exchanges and gets no line.
    expect(lines('.pallet-exchange-line')).toEqual(['Pallet exchange:']);
    // Unloaded comes before loaded, and a quantity of 0 drops out together with its label and
    // dash. The title "-" is followed by the en dash separator, hence "- – L: 5".
    expect(lines('.pallet-exchange')).toEqual([
      'Europalette – U: 3 – L: 2',
      'CHEP – U: 1',
      '- – L: 5',
    ]);
  });
});
