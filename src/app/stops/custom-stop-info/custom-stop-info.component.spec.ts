/*
 * Renders the custom stop with real DTOs and reads its paragraphs as plain lines, so the order of
 * place, arrival and description is checked together with the text. The cases vary the source of
 * the place, the flag that shows it and the validity of the arrival.
 */
import { formatDate } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { customStopJson, customStopWithAddressJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { FORMATTING_LOCALE } from '../../shell/language/language';
import '../../shell/language/translation.module';
import { CustomStopDTO } from '../../tours/telematic.public-api';
import { CustomStopInfoComponent } from './custom-stop-info.component';

const TEXTS = { CustomStop: { ArrivalDateTime: 'Arrival time', Description: 'Description' } };

/**
 * LOCALE_ID is provided here because the date pipe takes its pattern from it; the expected arrival
 * is formatted with the same locale.
 */
async function render(customStop: CustomStopDTO | null, includePlaceInformation: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(TEXTS),
      { provide: LOCALE_ID, useValue: FORMATTING_LOCALE },
    ],
  });
  const fixture = TestBed.createComponent(CustomStopInfoComponent);
  fixture.componentRef.setInput('customStop', customStop);
  fixture.componentRef.setInput('includePlaceInformation', includePlaceInformation);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The query also finds paragraphs inside the nested location element, which is where the street
  // and town lines come from. Runs of whitespace from the template collapse to one space.
  const lines = () =>
    [...element.querySelectorAll('p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
  return { fixture, element, lines };
}

/** The arrival as the device's clock shows it, in the short German pattern. */
const shortGerman = (iso: string) => formatDate(iso, 'short', FORMATTING_LOCALE);

describe('CustomStopInfoComponent', () => {
  it('shows the place, then the arrival in the short date-time form and the description', async () => {
    const { lines } = await render(CustomStopDTO.fromJS(customStopJson), true);

    expect(lines()).toEqual([
      'Getränkemarkt Lindner',
      'Ingolstädter Str. 46',
      '80807 München',
      `Arrival time: ${shortGerman(customStopJson.arrivalDateTime)}`,
      'Description: Leergut am Nebeneingang abholen',
    ]);
    // "18.03.25, 07:30" in UTC: day, month, two-digit year, then the time.
    expect(lines()[3]).toMatch(/^Arrival time: \d\d\.\d\d\.25, \d\d:\d\d$/);
  });

  it('uses the address over the place, and shows the place only when asked to', async () => {
    const stop = CustomStopDTO.fromJS(customStopWithAddressJson);

    expect((await render(stop, true)).lines().slice(0, 3)).toEqual([
      'Hofeinfahrt Lindner',
      'Lindnerweg 1',
      '80809 München',
    ]);
    // `render` configures the testing module again, which TestBed refuses once a component has
    // been created from it.
    TestBed.resetTestingModule();
    const { element, lines } = await render(stop, false);
    expect(element.querySelector('qv-location')).toBeNull();
    expect(lines()[0]).toMatch(/^Arrival time:/);
  });

  it('shows nothing without a custom stop, and no time for an arrival that is no date', async () => {
    const { fixture, element, lines } = await render(null, true);
    expect(element.textContent?.trim()).toBe('');

    // "soon" gives no usable date, so the label stays with nothing after it. With a null place and
    // no address, the name and location lines disappear although the place is asked for.
    fixture.componentRef.setInput(
      'customStop',
      CustomStopDTO.fromJS({ ...customStopJson, arrivalDateTime: 'soon', place: null }),
    );
    await fixture.whenStable();
    expect(lines()).toEqual(['Arrival time:', 'Description: Leergut am Nebeneingang abholen']);
  });
});
