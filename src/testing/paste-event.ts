/** A paste event as a browser sends it; jsdom has no clipboard events of its own. */
export function paste(target: EventTarget, text: string | null): void {
  const event = new Event('paste', { bubbles: true });
  Object.defineProperty(event, 'clipboardData', {
    value:
      text === null
        ? null
        : { getData: (format: string) => (format.startsWith('text') ? text : '') },
  });
  target.dispatchEvent(event);
}
