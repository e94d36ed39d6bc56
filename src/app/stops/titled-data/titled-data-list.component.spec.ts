/*
 * Renders the list component with real child lines and checks the resulting DOM: title, line
 * break, and the text of the data. Inputs are set from outside, as a parent template would do.
 */
import { TestBed } from '@angular/core/testing';
import { TitledDataListComponent } from './titled-data-list.component';
import type { TitledData } from './titled-data.component';

/**
 * setInput notifies the OnPush component of the new value, and whenStable waits for the rendering.
 * lines() queries the DOM anew at each call, so it also sees later renderings.
 */
async function render(titledData: readonly TitledData[]) {
  const fixture = TestBed.createComponent(TitledDataListComponent);
  fixture.componentRef.setInput('titledData', titledData);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, lines: () => [...element.querySelectorAll('p.titled-data')] };
}

describe('TitledDataListComponent', () => {
  it('shows one bold title with a colon per entry, in order, the data beside or below it', async () => {
    const { lines } = await render([
      { title: 'Reference', data: 'WE-2211', showInSameLine: true },
      { title: 'Instructions', data: 'Rampe 2\nnicht vor 7 Uhr', showInSameLine: false },
    ]);

    expect(lines().map((line) => line.querySelector('b')?.textContent)).toEqual([
      'Reference:',
      'Instructions:',
    ]);
    // Just the layout's own break is a br element; the newline inside the data stays a character
    // and is not counted.
    expect(lines().map((line) => line.querySelectorAll('br').length)).toEqual([0, 1]);
    // White space between the title and the data shows as one blank.
    expect(lines()[0]?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Reference: WE-2211');
    // The data's own line breaks stay, in an element that keeps them on screen.
    expect(lines()[1]?.querySelector('.titled-data-text')?.textContent).toBe(
      'Rampe 2\nnicht vor 7 Uhr',
    );
  });

  it('shows nothing for an empty list and follows a new list', async () => {
    const { fixture, lines } = await render([]);
    expect(lines()).toHaveLength(0);

    // A new array on the same fixture shows that the list redraws after its first, empty
    // rendering.
    fixture.componentRef.setInput('titledData', [{ title: 'A', data: 'b', showInSameLine: true }]);
    await fixture.whenStable();
    expect(lines()).toHaveLength(1);
  });
});
