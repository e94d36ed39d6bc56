/*
 * Checks how a working-service card becomes the entry shown for stops signed together. The table
 * rows overlay a few fields on one complete default card and name the fields they expect back.
 * They cover the fallback from a timer's intervals to its planned period and then to no periods,
 * and the quantity that only amount cards keep.
 */
import { describe, expect, it } from 'vitest';
import { workingServiceCategory } from '../../../testing/working-service-fixtures';
import { ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import type { WorkingServiceCard } from '../working-services/working-service-cards';
import { toSignedWorkingService } from './signature-rules';

describe('toSignedWorkingService', () => {
  it.each<[string, Partial<WorkingServiceCard>, object]>([
    [
      'a timer with intervals: one period each',
      {
        valueType: V.Timespan,
        quantity: 4,
        timespan: {
          intervals: [
            { workingServiceID: 'i1', from: new Date(1000), to: new Date(2000) },
            { workingServiceID: 'i2', from: new Date(3000), to: null },
          ],
          servicePeriod: { from: new Date(0), to: new Date(9000) },
          isPaused: false,
        },
      },
      {
        quantity: null,
        periods: [
          { from: new Date(1000), to: new Date(2000) },
          { from: new Date(3000), to: null },
        ],
      },
    ],
    [
      'a timer with only its planned period',
      {
        valueType: V.Timespan,
        timespan: {
          intervals: [],
          servicePeriod: { from: new Date(0), to: null },
          isPaused: false,
        },
      },
      { periods: [{ from: new Date(0), to: null }] },
    ],
    [
      'a timer with neither',
      { valueType: V.Timespan, timespan: { intervals: [], servicePeriod: null, isPaused: false } },
      { periods: [] },
    ],
    ['an amount', { valueType: V.Amount, quantity: 4 }, { quantity: 4, periods: [] }],
    ['a confirmation', { valueType: V.Confirmation, quantity: 4 }, { quantity: null }],
  ])('shows a working-service card: %s', (_name, card, expected) => {
    // The row's fields are spread last and win over the defaults. The first row thus carries
    // quantity 4, and its expected null proves that a timer card loses its quantity.
    const full = {
      cardID: 'c1',
      category: workingServiceCategory('cat', V.Amount, { title: 'Titel' }),
      isDispatched: false,
      description: null,
      quantity: null,
      comment: null,
      isConfirmed: false,
      completedDateTime: new Date(5000),
      timespan: null,
      valueType: V.Amount,
      ...card,
    } as WorkingServiceCard;
    // Fields a row leaves out go unchecked, such as the periods of the confirmation. Named ones
    // are compared in full, so an interval's workingServiceID left in a period would fail the
    // first row.
    expect(toSignedWorkingService(full)).toEqual(
      expect.objectContaining({
        cardID: 'c1',
        title: 'Titel',
        completedDateTime: new Date(5000),
        ...expected,
      }),
    );
  });
});
