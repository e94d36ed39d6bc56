/*
 * Checks the text that the overview component renders from pallet exchanges: sums per pallet type,
 * deviation reasons as bullets, and labels in the current language. Each test passes raw records
 * through render(), which supplies fixed pallet types and reasons, two languages and a switchable
 * view type. It then compares the rows read back from the DOM, and some tests change the view or
 * the language afterwards and read them again.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { FakeModelDataService } from '../../../../testing/fake-model-data.service';
import { provideTestTranslations } from '../../../../testing/translations';
import {
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
} from '../../../model-data/dtos.public-api';
import { SettingsService } from '../../../model-data/public-api';
import { EPalletBookingViewType } from '../../../wire/model-data-api.enums';
import { PalletExchangeDTO } from '../../../wire/stop-form-api.dtos';
import { PalletExchangeDeviationsOverviewComponent } from './pallet-exchange-deviations-overview.component';

/**
 * Listed against the alphabet, so the expected order in the tests proves sorting by title and not
 * just the order of delivery.
 */
const TYPES = [
  { palletTypeID: 'gb', title: 'Gitterbox' },
  { palletTypeID: 'eur', title: 'Europalette' },
].map((type) => PalletTypeDTO.fromJS(type));
/**
 * Also in reverse order of title, for the same check on the bullets.
 */
const REASONS = [
  { palletBookingDeviationReasonID: 'r-refused', title: 'Verweigert' },
  { palletBookingDeviationReasonID: 'r-damaged', title: 'Beschädigt' },
].map((reason) => PalletBookingDeviationReasonDTO.fromJS(reason));

/**
 * Takes loose records, so a test can leave fields out or pass a quantity of the wrong type.
 */
const exchange = (record: Record<string, unknown>) => PalletExchangeDTO.fromJS(record);

async function render(exchanges: PalletExchangeDTO[] | null, viewType: EPalletBookingViewType) {
  // Delivers the view type on subscription and is handed back to the test, which can switch the
  // view after rendering.
  const view = new BehaviorSubject(viewType);
  const modelData = new FakeModelDataService({
    getPalletTypes: () => of(TYPES),
    getPalletBookingDeviationReasons: () => of(REASONS),
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(
        {
          PalletExchangeDeviationsOverview: {
            PalletExchangeUnloaded: 'U',
            PalletExchangeLoaded: 'L',
          },
        },
        {
          de: {
            PalletExchangeDeviationsOverview: {
              PalletExchangeUnloaded: 'E',
              PalletExchangeLoaded: 'B',
            },
          },
        },
      ),
      modelData.provider,
      { provide: SettingsService, useValue: { getPalletBookingViewType: () => view } },
    ],
  });
  const fixture = TestBed.createComponent(PalletExchangeDeviationsOverviewComponent);
  // Set before the first wait, so the first rendering already has the exchanges.
  fixture.componentRef.setInput('palletExchanges', exchanges);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Collapses the white space of the template's line breaks, so the tests can compare whole lines.
  const clean = (node: Element) => node.textContent?.replace(/\s+/g, ' ').trim();
  return {
    fixture,
    view,
    // A function and not a snapshot: each call queries the DOM again and sees later updates.
    rows: () =>
      [...element.querySelectorAll('.overview-row')].map((row) => ({
        title: row.querySelector('.pallet-type')?.textContent?.trim(),
        line: clean(row.querySelector('.row-line')!),
        bullets: [...row.querySelectorAll('li')].map(clean),
      })),
  };
}

describe('PalletExchangeDeviationsOverviewComponent', () => {
  // Gitterbox adds 2 and 3 to L: 5, and its unloaded sum of 0 is left out of the brackets. For
  // Europalette the quantity "x" adds nothing, so U stays at 4.
  it('sums the exchanges per known pallet type by title; unknown types are left out', async () => {
    const overview = await render(
      [
        exchange({ palletTypeID: 'gb', quantityLoaded: 2 }),
        exchange({ palletTypeID: 'gb', quantityLoaded: 3, quantityUnloaded: 0 }),
        exchange({ palletTypeID: 'eur', quantityLoaded: 1, quantityUnloaded: 4 }),
        exchange({ palletTypeID: 'ghost', quantityLoaded: 7 }),
        exchange({ palletTypeID: 'eur', quantityUnloaded: 'x' as unknown as number }),
      ],
      EPalletBookingViewType.Default,
    );
    expect(overview.rows()).toEqual([
      expect.objectContaining({
        title: 'Europalette',
        line: 'Europalette (U: 4 | L: 1)',
        bullets: [],
      }),
      expect.objectContaining({ title: 'Gitterbox', line: 'Gitterbox (L: 5)', bullets: [] }),
    ]);
  });

  it('shows empty brackets for a type whose sums are both 0', async () => {
    const overview = await render(
      [exchange({ palletTypeID: 'eur' })],
      EPalletBookingViewType.Default,
    );
    expect(overview.rows().map((row) => row.line)).toEqual(['Europalette ()']);
  });

  // Each inner array is an argument list, so the second case passes an empty array. The
  // deviation-capture view is used so that the reasons add no rows either.
  it.each([[null], [[]]])('shows nothing for %j', async (exchanges) => {
    const overview = await render(exchanges, EPalletBookingViewType.DeviationCapture);
    expect(overview.rows()).toEqual([]);
  });

  // The reasons are spread over two exchanges of one type and still end up in a single row.
  // Damaged adds 1 and 2 to U: 3, while the 5 of the unknown reason appear nowhere.
  it('lists the reasons by title, unloaded before loaded, only in the deviation-capture view', async () => {
    const exchanges = [
      exchange({
        palletTypeID: 'eur',
        quantityLoaded: 3,
        deviationsLoaded: [
          { palletBookingDeviationReasonID: 'r-refused', quantity: 1, isLoading: true },
        ],
        deviationsUnloaded: [{ palletBookingDeviationReasonID: 'r-refused', quantity: 2 }],
      }),
      exchange({
        palletTypeID: 'eur',
        deviationsUnloaded: [
          { palletBookingDeviationReasonID: 'r-damaged', quantity: 1 },
          { palletBookingDeviationReasonID: 'r-damaged', quantity: 2 },
          { palletBookingDeviationReasonID: 'r-unknown', quantity: 5 },
        ],
      }),
    ];
    const overview = await render(exchanges, EPalletBookingViewType.DeviationCapture);
    expect(overview.rows()[0]?.bullets).toEqual([
      'Beschädigt: (U: 3)',
      'Verweigert: (U: 2 | L: 1)',
    ]);

    // Switches the view on the rendered component: the row has to remain, as a missing row would
    // give undefined and not an empty list.
    overview.view.next(EPalletBookingViewType.Default);
    await overview.fixture.whenStable();
    expect(overview.rows()[0]?.bullets).toEqual([]);
  });

  it('follows the display language', async () => {
    const overview = await render(
      [exchange({ palletTypeID: 'eur', quantityLoaded: 1, quantityUnloaded: 2 })],
      EPalletBookingViewType.Default,
    );
    // The language changes only after the first rendering, so labels fixed at creation would fail
    // here. The sums stay the same while U and L become E and B.
    TestBed.inject(TranslateService).use('de');
    await overview.fixture.whenStable();
    expect(overview.rows()[0]?.line).toBe('Europalette (E: 2 | B: 1)');
  });
});
