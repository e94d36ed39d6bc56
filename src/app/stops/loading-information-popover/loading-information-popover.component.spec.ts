/*
 * Checks the popover through the lines it renders, not through its fields. The render helper
 * creates the component with both inputs set and returns a reader for the lines, which the tests
 * compare with the fixture's texts for either place.
 */
import { TestBed } from '@angular/core/testing';
import { sendingJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { SendingDTO } from '../../tours/telematic.public-api';
import { LoadingInformationPopoverComponent } from './loading-information-popover.component';

const TEXTS = {
  TourStopPage: { Information: { Reference: 'Reference', Instructions: 'Instructions' } },
};

/**
 * Both inputs are set before the first wait, because the component reads them once at its start.
 * Setting them after it would leave the list empty.
 */
async function render(sending: SendingDTO | null, displaysLoadingPlace: boolean) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations(TEXTS)] });
  const fixture = TestBed.createComponent(LoadingInformationPopoverComponent);
  fixture.componentRef.setInput('sending', sending);
  fixture.componentRef.setInput('displaysLoadingPlace', displaysLoadingPlace);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the current DOM. Trimming drops the space left behind the title
  // when the data is empty, which gives "Reference:". A br element in the line marks data on its
  // own line.
  const lines = () =>
    [...element.querySelectorAll('qv-titled-data p')].map((line) => ({
      text: `${line.querySelector('b')?.textContent} ${line.querySelector('.titled-data-text')?.textContent}`.trim(),
      ownLine: line.querySelector('br') !== null,
    }));
  return { fixture, lines };
}

describe('LoadingInformationPopoverComponent', () => {
  it.each([
    [
      'the loading place',
      true,
      [
        { text: 'Reference: LS-55012', ownLine: false },
        { text: 'Instructions: Beim Pförtner melden', ownLine: true },
      ],
    ],
    [
      'the unloading place',
      false,
      [
        { text: 'Reference: WE-2211', ownLine: false },
        { text: 'Instructions: Rampe 2, nicht vor 7 Uhr', ownLine: true },
      ],
    ],
  ])('shows the reference and instructions of %s', async (_place, loading, expected) => {
    const { lines } = await render(SendingDTO.fromJS(sendingJson), loading);

    expect(lines()).toEqual(expected);
  });

  it('shows no entry without a sending, and an empty data for a field that is no text', async () => {
    expect((await render(null, false)).lines()).toEqual([]);

    // The second render configures the module again, which TestBed refuses once a component has
    // been created, so it is reset first.
    TestBed.resetTestingModule();
    // The number 2211 and the null both have to end as empty data, while their titles stay.
    const { lines } = await render(
      SendingDTO.fromJS({
        ...sendingJson,
        unloadingReferenceNo: 2211,
        unloadingPlaceDriverBriefing: null,
      }),
      false,
    );
    expect(lines().map((line) => line.text)).toEqual(['Reference:', 'Instructions:']);
  });

  it('keeps the entries it made at the start when the inputs change', async () => {
    const { fixture, lines } = await render(SendingDTO.fromJS(sendingJson), false);

    // Either change would show if the entries followed the inputs: the loading place has the
    // reference LS-55012, and a null sending has no line at all.
    fixture.componentRef.setInput('displaysLoadingPlace', true);
    fixture.componentRef.setInput('sending', null);
    await fixture.whenStable();

    expect(lines()[0]?.text).toBe('Reference: WE-2211');
  });
});
