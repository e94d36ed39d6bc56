/*
 * Tests the web-view check by reading the script as text and executing it against a fake window,
 * once per case. `runCheck` builds a separate HTML document, captures the script's load listener,
 * fires it and returns what the page and the log then show. The cases feed it client hints,
 * user-agent texts or both, and compare the message with one rebuilt by `expected`. The path is
 * relative to the working directory, so the tests must be started from the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The check is a classic script of the start page; run its real text against a fake window.
const source = readFileSync(join(process.cwd(), 'src/webview-check.js'), 'utf8');

/**
 * The part of `navigator` that the script reads. The hints are `unknown` so that cases can pass
 * malformed ones.
 */
interface Agent {
  userAgent: string;
  userAgentData?: unknown;
}

/**
 * Runs the script once in a fresh document, so no message carries over between cases.
 * `withContainer` set to false leaves out the element that the message is put into.
 */
function runCheck(agent: Agent, withContainer = true) {
  const doc = document.implementation.createHTMLDocument('start page');
  if (withContainer) {
    const container = doc.createElement('div');
    container.id = 'qv-root-container';
    container.appendChild(doc.createElement('qv-root'));
    doc.body.appendChild(container);
  }
  const log = vi.fn();
  let onLoad: (() => void) | undefined;
  const fakeWindow = {
    document: doc,
    navigator: agent,
    console: { log, warn: vi.fn() },
    // Keeps the listener instead of calling it, so that the test decides when the page counts as
    // loaded.
    addEventListener: (name: string, listener: () => void) => {
      if (name === 'load') {
        onLoad = listener;
      }
    },
  };
  // The parameter named `window` shadows the global one, so the script's closing `(window)`
  // receives the fake.
  new Function('window', source)(fakeWindow);
  // Merely evaluating the script must not run the check; that happens on `load`.
  expect(log).not.toHaveBeenCalled();
  onLoad?.();
  const message = doc.getElementById('UnsupportedBrowserMessageElement');
  return {
    message: message?.textContent ?? null,
    firstChildId: doc.getElementById('qv-root-container')?.firstElementChild?.id ?? null,
    log,
  };
}

/**
 * The minimum is written out as v110 instead of being read from the script, so raising it there
 * means changing this text and the cases around 109 and 110.
 */
const expected = (version: number): string =>
  'Unsupported browser version detected! The minimum required browser version is Android System WebView/v110' +
  ` but the currently installed version is Android System WebView/v${version}!`;

/**
 * Carries "Safari" after the Chrome version, so these cases also depend on Chrome being tried
 * before Safari.
 */
const chrome = (version: string): string =>
  `Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
const hints = (...brands: unknown[]) => ({ brands });

describe('web-view version check', () => {
  it.each<[string, Agent, number | null]>([
    [
      'Chromium brand 109 by client hints',
      { userAgent: chrome('120.0.1'), userAgentData: hints({ brand: 'Chromium', version: '109' }) },
      109,
    ],
    [
      'Chromium brand 110 by client hints',
      { userAgent: chrome('100.0.1'), userAgentData: hints({ brand: 'Chromium', version: '110' }) },
      null,
    ],
    [
      'Google Chrome before Chromium',
      {
        userAgent: '',
        userAgentData: hints(
          { brand: 'Chromium', version: '120' },
          { brand: 'Google Chrome', version: '108' },
        ),
      },
      108,
    ],
    [
      'client hints without a known brand fall back to the text',
      {
        userAgent: chrome('109.0.5414.117'),
        userAgentData: hints({ brand: 'Opera', version: '95' }),
      },
      109,
    ],
    [
      'a brand version that is not a number falls back to the text',
      { userAgent: chrome('115.0.1'), userAgentData: hints({ brand: 'Chromium', version: 'x' }) },
      null,
    ],
    [
      'brand entries that are not objects are skipped',
      {
        userAgent: chrome('109.0.1'),
        userAgentData: hints('Chromium', null, { brand: 'Chromium' }),
      },
      109,
    ],
    ['Chrome 109 text', { userAgent: chrome('109.0.5414.117') }, 109],
    ['Chrome 110 text', { userAgent: chrome('110.0.5481.153') }, null],
    [
      'Firefox 115',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:115.0) Gecko/20100101 Firefox/115.0' },
      115,
    ],
    [
      'Safari of any version',
      {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.0 Mobile/15E148 Safari/604.1',
      },
      null,
    ],
    [
      'Edge with Chrome 120 counts as Chrome',
      { userAgent: `${chrome('120.0.0.0')} Edg/120.0.2210.91` },
      null,
    ],
    [
      'Internet Explorer 11',
      { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko' },
      11,
    ],
  ])('%s', (_name, agent, messageVersion) => {
    // `messageVersion` is the version the message must name, or null where no message may appear.
    // With hints for 109 and a text for 120, 109 shows that the hints won.
    const result = runCheck(agent);
    expect(result.message).toBe(messageVersion === null ? null : expected(messageVersion));
    if (messageVersion !== null) {
      // The message must stand before `qv-root`, which `runCheck` put into the container first.
      expect(result.firstChildId).toBe('UnsupportedBrowserMessageContainer');
    }
    // The agent is logged whether or not it is supported.
    expect(result.log).toHaveBeenCalledWith('current agent:', expect.any(Object));
  });

  // In the second text "Chrome" matches but no "Chrome/" version follows, so the script gives up
  // without judging.
  it.each([
    ['no known name', 'Mozilla/5.0 (compatible; SomeBot/1.0)'],
    ['a known name without its version', 'Mozilla/5.0 Chrome (no version here)'],
  ])('shows nothing and logs nothing for %s', (_name, userAgent) => {
    const result = runCheck({ userAgent });
    expect(result.message).toBeNull();
    expect(result.log).not.toHaveBeenCalled();
  });

  it('shows nothing without the container element', () => {
    const result = runCheck({ userAgent: chrome('100.0.1') }, false);
    expect(result.message).toBeNull();
  });

  it('logs the client-hint brand and version it judged', () => {
    const result = runCheck({
      userAgent: '',
      userAgentData: hints({ brand: 'Chromium', version: '121' }),
    });
    // The log keeps the brand as found, Chromium, although the version is judged under the name
    // Chrome.
    expect(result.log).toHaveBeenCalledWith('current agent:', { version: 121, brand: 'Chromium' });
  });
});
