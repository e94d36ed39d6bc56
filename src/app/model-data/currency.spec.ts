/*
 * Pins the euro id and the symbol lookup, in which a code without an entry, such as CHF, comes
 * back unchanged.
 */
import { CurrencyConstants, currencySymbolOf } from './currency';

describe('currencySymbolOf', () => {
  it.each([
    ['GBP', '£'],
    ['EUR', '€'],
    ['USD', '$'],
    ['CHF', 'CHF'],
    ['JPY', 'JPY'],
    ['', ''],
  ])('gives %j the symbol %j', (code, symbol) => {
    expect(currencySymbolOf(code)).toBe(symbol);
  });
});

it('names the euro by its fixed id', () => {
  expect(CurrencyConstants.currencyIDEuro).toBe('4a295e35-3bd7-4c23-b5dc-825c8c699abd');
});
