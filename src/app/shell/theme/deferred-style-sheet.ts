/**
 * The toolkit's utility classes that no first page uses (floats, flex and display helpers):
 * built as a bundle of their own (`angular.json`, not injected) and linked once the first page
 * has been shown, so that they stay out of what the app loads before it. The server's HTML may
 * still use them.
 */
export const DEFERRED_STYLE_SHEET = 'toolkit-utilities.css';

/**
 * Links the style sheet into the document's head once; settles when it has loaded, fails when
 * it cannot be loaded (the page keeps working without it).
 */
export function linkStyleSheet(document: Document, href: string): Promise<void> {
  const linked = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  if (linked.some((link) => link.getAttribute('href') === href)) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => reject(new Error(`The style sheet ${href} did not load`)),
      {
        once: true,
      },
    );
    document.head.appendChild(link);
  });
}
