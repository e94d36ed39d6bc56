/*
 * Renders the address component with a given location and reads its paragraphs, to check the two
 * lines, the empty case and later changes of the input.
 */
import { TestBed } from '@angular/core/testing';
import { LocationComponent, type LocationLike } from './location.component';

async function render(location: LocationLike | null) {
  const fixture = TestBed.createComponent(LocationComponent);
  fixture.componentRef.setInput('location', location);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM on each call, so the same function can be used again after the input has
  // changed.
  const paragraphs = (): string[] =>
    [...element.querySelectorAll('p')].map((p) => p.textContent ?? '');
  return { fixture, element, paragraphs };
}

describe('LocationComponent', () => {
  it('shows the street, then zip and place separated by a blank', async () => {
    const { paragraphs } = await render({
      street: 'Hauptstraße 5',
      zip: '10115',
      place: 'Berlin',
    });

    expect(paragraphs()).toEqual(['Hauptstraße 5', '10115 Berlin']);
  });

  it('shows nothing for no location, and follows a change of the input', async () => {
    const { fixture, element, paragraphs } = await render(null);
    expect(element.querySelectorAll('p')).toHaveLength(0);
    // Trimmed, so whitespace from the template does not count as content.
    expect((element.textContent ?? '').trim()).toBe('');

    fixture.componentRef.setInput('location', { street: 'Ring 1', zip: '8010', place: 'Graz' });
    await fixture.whenStable();
    expect(paragraphs()).toEqual(['Ring 1', '8010 Graz']);

    // Going back to null must remove the lines again, not leave the last address standing.
    fixture.componentRef.setInput('location', null);
    await fixture.whenStable();
    expect(element.querySelectorAll('p')).toHaveLength(0);
  });
});
