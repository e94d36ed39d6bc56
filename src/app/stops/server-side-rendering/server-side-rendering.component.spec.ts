/*
 * Draws the server's HTML block with different markup and configurations and checks the resulting
 * DOM. The cases cover the content and border that are kept, the active parts that are removed,
 * and the inputs that give no border or no block at all.
 */
import { TestBed } from '@angular/core/testing';
import {
  pickupSendingJson,
  renderedInfoConfigJson,
  stopJson,
} from '../../../testing/tour-fixtures';
import { drawView } from '../../../testing/info-icons-test-bed';
import { ServerSideRenderingComponent } from './server-side-rendering.component';

/**
 * Both inputs are unknown so that the tests can pass values of the wrong type. The result is null
 * when the component renders no block, which the last test relies on.
 */
async function draw(html: unknown, config: unknown = null) {
  const { element } = await drawView(ServerSideRenderingComponent, {
    serverSideRenderedInfoHtml: html,
    serverSideRenderedInfoConfig: config,
  });
  return element.querySelector<HTMLElement>('.server-side-rendering');
}

describe('ServerSideRenderingComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('shows the markup and inline styles, with a left border in the server colour', async () => {
    const block = await draw(stopJson.serverSideRenderedInfoHtml, renderedInfoConfigJson);
    expect(block?.innerHTML).toBe('<b>2 Paletten</b>');
    expect(block?.classList).toContain('with-border');
    expect(block?.style.borderLeftColor).toBe('rgb(30, 136, 229)');

    const red = await draw('<p style="color: #c62828">x</p>', { customColorCodeHex: '#FF0000' });
    expect(red?.style.borderLeftColor).toBe('rgb(255, 0, 0)');
    // The DOM reports colours as rgb, so #c62828 reads as 198, 40, 40. An inline style of the
    // markup has to survive the cleaning.
    expect(red?.querySelector('p')?.style.color).toBe('rgb(198, 40, 40)');
  });

  it('carries no script and no event handler of the server HTML over', async () => {
    const block = await draw(pickupSendingJson.serverSideRenderedInfoHtml);
    expect(block?.querySelector('script')).toBeNull();
    // The image itself may stay; it is the handler attribute that has to go.
    expect(block?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(block?.textContent).toBe('Abholung bis 12 Uhr');
  });

  // "red" is valid CSS and still refused, because only # with 3, 4, 6 or 8 hex digits passes. The
  // number equals #FF0000 in value but is not a string.
  it.each([
    ['no colour', null],
    ['a colour name', { customColorCodeHex: 'red' }],
    ['a style text', { customColorCodeHex: '#FF0000; background: url(x)' }],
    ['a hex colour of five digits', { customColorCodeHex: '#12345' }],
    ['a number', { customColorCodeHex: 0xff0000 }],
  ])('gives %s no border', async (_case, config) => {
    const block = await draw('<b>x</b>', config);
    expect(block?.classList).not.toContain('with-border');
    // Accepts an absent style attribute as well as an empty one.
    expect(block?.getAttribute('style') ?? '').toBe('');
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['no text', { html: '<b>x</b>' }],
  ])('shows nothing for HTML that is %s', async (_case, html) => {
    // A usable border colour is passed on purpose: without HTML text it must not produce an empty
    // bordered block.
    expect(await draw(html, renderedInfoConfigJson)).toBeNull();
  });
});
