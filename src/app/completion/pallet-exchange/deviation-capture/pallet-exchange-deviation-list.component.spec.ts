/*
 * Renders the deviation list for a deviation object, for null and without any input, and compares
 * the texts of its rows.
 */
import { TestBed } from '@angular/core/testing';
import { fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  ECapturePoint,
  type PalletDeviationReason,
  PalletTypeDeviationVO,
} from '../pallet-type-deviation.vo';
import { PalletExchangeDeviationListComponent } from './pallet-exchange-deviation-list.component';

/**
 * A reason that needs no photo, so only its id and description matter to the tests.
 */
const reason = (deviationReasonId: string, description: string): PalletDeviationReason => ({
  deviationReasonId,
  description,
  cameraProof: { required: false },
});

/**
 * Returns the row texts in DOM order, with the whitespace of the template collapsed to single
 * spaces.
 */
async function render(deviations?: PalletTypeDeviationVO | null) {
  TestBed.configureTestingModule({
    providers: [{ provide: LoggingFacade, useValue: fakeLogging() }],
  });
  const fixture = TestBed.createComponent(PalletExchangeDeviationListComponent);
  // Undefined means that the input is not set at all, so the component's own default applies; null
  // is passed on as an explicit value.
  if (deviations !== undefined) {
    fixture.componentRef.setInput('deviations', deviations);
  }
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll('li')].map((row) =>
    row.textContent?.replace(/\s+/g, ' ').trim(),
  );
}

describe('PalletExchangeDeviationListComponent', () => {
  it('lists the reasons with an amount by description, whatever their order in the object', async () => {
    const deviations = new PalletTypeDeviationVO(
      'EUR',
      ECapturePoint.unloading,
      [reason('b', 'B reason'), reason('zero', 'A0 unused'), reason('a', 'A reason')],
      fakeLogging(),
    )
      .addDeviation('b')
      .addDeviation('a')
      .addDeviation('a');
    expect(await render(deviations)).toEqual(['2x A reason', '1x B reason']);
  });

  // Covers both ways to have no deviations: the untouched default and a null from the owner.
  it.each<[string, PalletTypeDeviationVO | null | undefined]>([
    ['nothing given', undefined],
    ['null', null],
  ])('lists nothing for %s', async (_name, deviations) => {
    expect(await render(deviations)).toEqual([]);
  });
});
