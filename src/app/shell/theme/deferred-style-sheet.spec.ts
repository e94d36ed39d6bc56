/*
 * Checks that a style sheet is linked once and that the returned promise follows its load or error
 * event, which the tests fire by hand on the link element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkStyleSheet } from './deferred-style-sheet';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

// A link left in the shared head would make a later call for the same address resolve at once.
afterEach(() => links().forEach((link) => link.remove()));

describe('linkStyleSheet', () => {
  it('links the sheet once and settles when it has loaded', async () => {
    const first = linkStyleSheet(document, 'toolkit-utilities.css');
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['toolkit-utilities.css']);
    links()[0]!.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();

    // No second load event is fired: finding the link in the head is enough to resolve.
    await expect(linkStyleSheet(document, 'toolkit-utilities.css')).resolves.toBeUndefined();
    expect(links()).toHaveLength(1);
  });

  it('fails when the sheet cannot be loaded', async () => {
    const linking = linkStyleSheet(document, 'missing.css');
    links()[0]!.dispatchEvent(new Event('error'));
    await expect(linking).rejects.toThrow('The style sheet missing.css did not load');
  });
});
