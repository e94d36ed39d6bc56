/*
 * Pins down which markup the HTML cleaning keeps and drops, and that the pipe passes exactly that
 * result on to Angular. The cleaning tests call the function directly: one compares whole strings,
 * while the table of inputs parses the result back into elements and queries them. The pipe tests
 * go through TestBed because the pipe injects DomSanitizer; one unwraps the pipe's value again,
 * the other renders it in a small host component.
 */
import { ChangeDetectionStrategy, Component, SecurityContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafeHtmlPipe, sanitizeHtml } from './safe-html.pipe';

/** Parses cleaned text back into elements, to check what is really there. */
function parse(html: string): HTMLElement {
  // The holder stays detached from the document. Parsing lets the tests ask for elements and
  // attributes, whatever spelling the text uses for them.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('sanitizeHtml', () => {
  it('keeps bold text, lists, tables, classes and inline styles', () => {
    // Written just as a browser serialises it, with double quotes and an explicit tbody, because
    // the cleaning parses and serialises the text and toBe compares every character.
    const html =
      '<p class="note" style="color: red"><b>Fragile</b> <strong>top</strong> <em>up</em></p>' +
      '<ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<table class="grid"><thead><tr><th>Pos</th></tr></thead>' +
      '<tbody><tr><td colspan="2">A1</td></tr></tbody></table>' +
      '<a href="https://example.com/info">info</a><img src="data:image/png;base64,iVBORw0KGgo" alt="logo">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // A row holds the name for the title, the input, a selector that must match nothing afterwards,
  // and a further check on what stays (() => undefined where there is none). Every input contains
  // 'Stop 4', which must survive even if the element around it goes, as in the form row. A style
  // that matches the hook's pattern is dropped whole: in the import row 'color: red' goes too.
  // '\75 rl(' does not contain 'url(' as text; the backslash alone makes the hook drop it.
  it.each<[string, string, string, (cleaned: HTMLElement) => void]>([
    [
      'a script element',
      '<b>Stop 4</b><script>alert(1)</script>',
      'script',
      (cleaned) => expect(cleaned.innerHTML).not.toContain('alert'),
    ],
    [
      'an event handler',
      '<b onclick="alert(1)">Stop 4</b><img src="a.png" onerror="alert(1)">',
      '[onclick], [onerror]',
      (cleaned) => expect(cleaned.querySelector('img')?.getAttribute('src')).toBe('a.png'),
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">Stop 4</a>',
      '[href]',
      (cleaned) => expect(cleaned.querySelector('a')).not.toBeNull(),
    ],
    [
      'a disguised javascript: link',
      '<a href=" JaVa&#x09;ScRipt:alert(1)">Stop 4</a>',
      '[href]',
      () => undefined,
    ],
    [
      'a javascript: picture',
      '<p>Stop 4 <img src="javascript:alert(1)" alt="logo"></p>',
      '[src]',
      (cleaned) => expect(cleaned.querySelector('img')?.alt).toBe('logo'),
    ],
    [
      'a data: page link',
      '<a href="data:text/html,<script>alert(1)</script>">Stop 4</a>',
      '[href]',
      () => undefined,
    ],
    [
      'an iframe',
      '<iframe src="https://evil.example"></iframe><p>Stop 4</p>',
      'iframe',
      () => undefined,
    ],
    ['an object', '<object data="evil.swf"></object><p>Stop 4</p>', 'object', () => undefined],
    ['an embed', '<embed src="evil.swf"><p>Stop 4</p>', 'embed', () => undefined],
    [
      'a form',
      '<form action="https://evil.example"><input name="password"><p>Stop 4</p></form>',
      'form, input',
      () => undefined,
    ],
    ['a base element', '<base href="https://evil.example/"><p>Stop 4</p>', 'base', () => undefined],
    [
      'a meta refresh',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>Stop 4</p>',
      'meta',
      () => undefined,
    ],
    [
      'an svg with a script',
      '<svg onload="alert(1)"><script>alert(2)</script></svg><p>Stop 4</p>',
      'svg, script',
      () => undefined,
    ],
    [
      'a style loading an address',
      '<p style="background: url(https://evil.example/track.png)">Stop 4</p>',
      '[style]',
      () => undefined,
    ],
    [
      'a style loading an address with spaces and capitals',
      '<p style="background-image: URL ( \'https://evil.example/t\' )">Stop 4</p>',
      '[style]',
      () => undefined,
    ],
    [
      'a style loading an address through a CSS escape',
      '<p style="background-image: \\75 rl(https://evil.example/t)">Stop 4</p>',
      '[style]',
      () => undefined,
    ],
    [
      'a style expression',
      '<p style="width: expression(alert(1))">Stop 4</p>',
      '[style]',
      () => undefined,
    ],
    [
      'a style import',
      '<p style="@import \'https://evil.example/x.css\'; color: red">Stop 4</p>',
      '[style]',
      () => undefined,
    ],
  ])('removes %s and keeps the harmless rest', (_name, input, dangerous, alsoKept) => {
    const cleaned = parse(sanitizeHtml(input));
    expect(cleaned.querySelector(dangerous)).toBeNull();
    // Searches the markup as text as well, so script code left behind as plain words would fail
    // even though no script element remains.
    expect(cleaned.innerHTML).not.toMatch(/javascript:|evil\.example|alert\(/i);
    expect(cleaned.textContent).toContain('Stop 4');
    alsoKept(cleaned);
  });

  // null and undefined are turned into an empty string before the cleaning, so callers get a
  // string in every case.
  it.each([null, undefined, ''])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

/**
 * Under OnPush the view is refreshed because the template reads a signal; a plain field set from
 * the test would not mark it for checking.
 */
@Component({
  imports: [SafeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div [innerHTML]="html() | safeHtml"></div>',
})
class InfoHost {
  readonly html = signal('');
}

describe('SafeHtmlPipe', () => {
  it('marks the cleaned text as trusted, so a view keeps it as cleaned', () => {
    const html = '<p style="color: red" onclick="alert(1)"><b>Call before</b></p>';
    // The pipe calls inject() in a field initialiser, so a bare new outside an injection context
    // would throw.
    const value = TestBed.runInInjectionContext(() => new SafeHtmlPipe()).transform(html);
    // For a value wrapped as HTML, sanitize returns the text inside unchanged. A plain string
    // would go through Angular's own sanitizer, which drops style attributes, and the comparison
    // would fail.
    expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, value)).toBe(
      sanitizeHtml(html),
    );
  });

  it('puts cleaned HTML with its inline style into a view', async () => {
    const fixture = TestBed.createComponent(InfoHost);
    fixture.componentInstance.html.set(
      '<p style="color: red" onclick="alert(1)"><b>Call before</b></p>',
    );
    await fixture.whenStable();
    const paragraph = (fixture.nativeElement as HTMLElement).querySelector('p');
    // The colour shows that Angular did not strip the style again; the missing onclick shows that
    // the cleaning ran before the wrapping.
    expect(paragraph?.style.color).toBe('red');
    expect(paragraph?.hasAttribute('onclick')).toBe(false);
    expect(paragraph?.querySelector('b')?.textContent).toBe('Call before');
  });
});
