/*
 * Draws a real TourCardSimpleComponent for a tour built from JSON and checks the texts and
 * elements that end up in its DOM. The drawing cases go through render, which lays a case's own
 * fields over the shared tour fixture and fakes the forms service, so that state and progress are
 * whatever the case hands in. Expected dates are worked out from the local clock, so the cases
 * hold in any time zone. The last case draws nothing and calls tourSendingsOf directly.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { INFO_ICON_TEXTS, setUpInfoIcons } from '../../../testing/info-icons-test-bed';
import { sendingJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import {
  TelematicFormsService,
  TourDTO,
  type TourProgressState,
  type TourStopsProgress,
} from '../../tours/telematic.public-api';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import { TourCardSimpleComponent, tourSendingsOf } from './tour-card-simple.component';

/**
 * The second spread inside Cargo is needed: a plain Cargo key would replace the whole Cargo group
 * of the icon texts and leave the icons without theirs.
 */
const TEXTS = {
  ...INFO_ICON_TEXTS,
  Cargo: {
    ...INFO_ICON_TEXTS.Cargo,
    TourNo: 'TourNo',
    AmountOfStops: 'Stops',
    DriverName: 'Driver',
    Comment: 'Comment',
    Pickup: 'Pickup',
    Delivery: 'Delivery',
    Service: 'Service',
  },
  TourCard: {
    Status: {
      New: 'New',
      Changed: 'Changed',
      Open: 'Open',
      StopsCompleted: 'Stops completed',
      Transmitting: 'In transmission',
      Finished: 'Completed',
    },
  },
};

interface Shown {
  state?: TourProgressState;
  progress?: TourStopsProgress;
}

/**
 * Fields in json win over the fixture because they are spread last, so a null there takes a field
 * away from the tour. What a case leaves out of shown falls back to the state "open" and the
 * progress 1 of 2.
 */
async function render(json: Record<string, unknown>, shown: Shown = {}) {
  setUpInfoIcons();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(TEXTS),
      { provide: LoggingFacade, useValue: fakeLogging() },
      {
        provide: TelematicFormsService,
        useValue: {
          // Both fakes ignore the tour they are asked about and answer at once with one fixed
          // value.
          getTourStopsProgressForTour: (): Observable<TourStopsProgress> =>
            of(shown.progress ?? { completedCount: 1, stopsCount: 2 }),
          getTourProgressState: (): Observable<TourProgressState> => of(shown.state ?? 'open'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TourCardSimpleComponent);
  fixture.componentRef.setInput('tour', TourDTO.fromJS({ ...tourJson, ...json }));
  // Two rounds are needed: the async pipes subscribe while the first detectChanges draws the
  // template, and toObservable passes its signal on from an effect. The status and the progress
  // may therefore show up only in the second round.
  await flushPending();
  fixture.detectChanges();
  await flushPending();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Line breaks and indentation of the template shrink to single blanks, so a row reads like
  // "Stops: 2". A missing element gives null and an empty one gives '', and the cases below rely
  // on that difference.
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, element, text };
}

/** The short form of the default locale, built from the local clock: M/d/yy, h:mm a. */
function shortForm(iso: string): string {
  const date = new Date(iso);
  // Midnight and noon both leave the remainder 0 and are written as 12: 00:05 becomes 12:05 AM,
  // while 13:05 becomes 1:05 PM.
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const year = String(date.getFullYear()).slice(-2);
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${date.getMonth() + 1}/${date.getDate()}/${year}, ${hours}:${minutes} ${half}`;
}

describe('TourCardSimpleComponent', () => {
  it.each<[TourProgressState, string, string | null]>([
    ['new', 'New', 'danger'],
    ['changed', 'Changed', 'danger'],
    ['open', 'Open', null],
    ['stops-completed', 'Stops completed', 'success'],
    ['finalization-pending', 'In transmission', null],
    ['finalized', 'Completed', 'success'],
  ])('the state "%s" shows "%s" in its colour', async (state, label, colour) => {
    const { element, text } = await render({}, { state });
    expect(text('.tour-card-status')).toBe(label);
    // The colour is taken from the ng-reflect-color attribute if there is one, else from the
    // element's color property. A status without a colour has neither and counts as null.
    expect(
      element.querySelector('.tour-card-status')?.getAttribute('ng-reflect-color') ??
        (element.querySelector('ion-text.tour-card-status') as HTMLIonTextElement).color ??
        null,
    ).toBe(colour);
  });

  it('shows the stop progress, the stops, the driver and the dates in the short form', async () => {
    const { text } = await render({}, { progress: { completedCount: 1, stopsCount: 2 } });
    // This 2 comes from the faked service, the one in the next check from the length of the tour's
    // own stops list.
    expect(text('.tour-card-progress')).toBe('1 / 2 Stops');
    expect(text('.tour-card-stops')).toBe('Stops: 2');
    expect(text('.tour-card-driver')).toBe(`Driver: ${tourJson.driverStaff.fullName}`);
    expect(text('.tour-card-start')).toBe(shortForm(tourJson.tourStartDateTime));
    expect(text('.tour-card-end')).toBe(shortForm(tourJson.tourEndDateTime));
  });

  // Both sides of the limit: 100 characters stay whole, while the 101st is replaced by three dots,
  // which makes the shown text 103 characters long.
  it.each([
    ['exactly 100 characters', 'a'.repeat(100), `a`.repeat(100)],
    ['101 characters', `${'b'.repeat(100)}c`, `${'b'.repeat(100)}...`],
  ])('a comment of %s', async (_case, comment, shown) => {
    const { text } = await render({ comment });
    expect(text('.tour-card-comment-text')).toBe(shown);
  });

  // An empty title counts as none. The tour number then moves up into the title, and its own row
  // goes away so that it is not shown twice.
  it.each([
    ['with a title', 'Nordtour', 'Nordtour', `TourNo: ${tourJson.tourNo}`],
    ['without a title', null, tourJson.tourNo, null],
    ['with an empty title', '', tourJson.tourNo, null],
  ])('%s: the card title and the tour-number row', async (_case, tourTitle, title, row) => {
    const { text } = await render({ tourTitle });
    expect(text('.tour-card-title')).toBe(title);
    expect(text('.tour-card-number')).toBe(row);
  });

  it('a tour without id, start or stops still draws: 0 / 0, the stops row 0, no dates', async () => {
    const { text } = await render(
      { tourID: null, tourStartDateTime: null, tourEndDateTime: 'not a date', stops: null },
      { progress: { completedCount: 0, stopsCount: 0 } },
    );
    expect(text('.tour-card-progress')).toBe('0 / 0 Stops');
    expect(text('.tour-card-stops')).toBe('Stops: 0');
    // The empty string shows that the date spans are still there without text; a missing span
    // would give null.
    expect(text('.tour-card-start')).toBe('');
    expect(text('.tour-card-end')).toBe('');
  });

  it('shows no comment or driver that is no text', async () => {
    // Neither the number 42 nor the object is turned into text, such as "42" or "[object Object]";
    // both rows are left out.
    const { element } = await render({ comment: 42, driverStaff: { fullName: { first: 'A' } } });
    expect(element.querySelector('.tour-card-comment')).toBeNull();
    expect(element.querySelector('.tour-card-driver')).toBeNull();
    // The stops row has no condition of its own, so finding it proves that the rows were drawn and
    // the two checks above did not pass on an empty card.
    expect(element.querySelector('.tour-card-stops')).not.toBeNull();
  });

  it('with the server overriding the default fields: no dates or rows, the HTML and icons remain', async () => {
    const { element } = await render({
      serverSideRenderedInfoConfig: { overrideDefaultFields: true },
      serverSideRenderedInfoHtml: '<b>Sonderfahrt</b>',
    });
    expect(element.querySelector('.tour-card-dates')).toBeNull();
    expect(element.querySelector('.tour-card-rows')).toBeNull();
    expect(element.querySelector('qv-server-side-rendering b')?.textContent).toBe('Sonderfahrt');
    expect(element.querySelector('qv-info-icons')).not.toBeNull();
    // The status sits in the card header, outside the block that the override removes.
    expect(element.querySelector('.tour-card-status')).not.toBeNull();
  });

  it.each([
    ['accepted', ETourAcceptedState.Accepted, 'light'],
    ['new', ETourAcceptedState.NewNotAccepted, undefined],
  ])('gives the info icons the colour of an %s tour', async (_case, acceptedState, colour) => {
    const { fixture } = await render({ acceptedState });
    const icons = fixture.debugElement.query((node) => node.name === 'qv-info-icons')
      .componentInstance as { color(): string | undefined };
    // The colour is a signal input, so it is read by calling it. A tour not yet accepted hands
    // over undefined, not null.
    expect(icons.color()).toBe(colour);
  });

  it('hands the info icons every sending of every stop in stop order, without holes', () => {
    const tour = TourDTO.fromJS({
      ...tourJson,
      stops: [
        { ...stopJson, sendings: [{ ...sendingJson, sendingID: 's1' }] },
        { ...stopJson, stopID: 'stop-2', sendings: null },
        { ...stopJson, stopID: 'stop-3', sendings: [{ ...sendingJson, sendingID: 's3' }] },
      ],
    });
    // A list edited after reading may hold holes the reading would have filled.
    tour.stops![2]!.sendings!.push(null as never);
    // The second stop adds nothing and the null at the end of the third is dropped, which leaves
    // one sending each from the first and the third stop.
    expect(tourSendingsOf(tour).map((sending) => sending.sendingID)).toEqual(['s1', 's3']);
  });
});
