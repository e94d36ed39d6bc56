/*
 * Calls the operations of the two browser plugin variants one by one and pins down both what each
 * resolves to and exactly what it writes to the console. One table drives a single test body: a
 * row holds the title, a call, the expected info lines and the expected answer. The body silences
 * the console with spies, runs the call and compares both sides, so a changed word in a message
 * fails its row.
 */
import { ProGlovePluginWeb } from '../../../shell/platform/plugins/proglove-web';
import { ScannerPluginWeb } from './web';

describe('the browser variants of the scanner plugins', () => {
  afterEach(() => vi.restoreAllMocks());

  // One instance of each variant serves all rows. The table holds arrow functions, so no operation
  // runs until the test of its row calls it.
  const scanner = new ScannerPluginWeb();
  const glove = new ProGlovePluginWeb();

  // An empty list of lines is an expectation too: `supportedDevices` must answer without writing
  // anything, unlike the other scanner operations, which go through `write`.
  it.each<[string, () => Promise<unknown>, string[], unknown]>([
    [
      'supportedDevices',
      () => scanner.supportedDevices(),
      [],
      { devices: ['urovo', 'chainway', 'keyence'] },
    ],
    [
      'getStatus',
      () => scanner.getStatus(),
      ['ScannerPluginWeb: get status...'],
      { isOperational: true, type: 'web', supportedSymbologies: ['none'] },
    ],
    [
      'startScanner',
      () => scanner.startScanner(),
      ['ScannerPluginWeb: starting scanner session...'],
      undefined,
    ],
    [
      'stopScanner',
      () => scanner.stopScanner(),
      ['ScannerPluginWeb: stopping scanner session...'],
      undefined,
    ],
    [
      'configureScanner',
      () => scanner.configureScanner({ any: 1 }),
      ['ScannerPluginWeb: configuring scanner session...'],
      undefined,
    ],
    [
      'startDecoding',
      () => scanner.startDecoding(),
      ['ScannerPluginWeb: starting decoding session...'],
      undefined,
    ],
    [
      'stopDecoding',
      () => scanner.stopDecoding(),
      ['ScannerPluginWeb: stop decoding session...'],
      undefined,
    ],
    [
      'configureDecoding',
      () => scanner.configureDecoding(),
      ['ScannerPluginWeb: configure decoding session...'],
      undefined,
    ],
    [
      'onScanReceived',
      () => scanner.onScanReceived(),
      ['ScannerPluginWeb: on scan received...'],
      undefined,
    ],
    [
      'onErrorReceived',
      () => scanner.onErrorReceived(),
      ['ScannerPluginWeb: on error received...'],
      undefined,
    ],
    [
      'isProGloveAvailable',
      () => glove.isProGloveAvailable(),
      ['ProGlovePluginWeb: isProGloveAvailable'],
      { available: false },
    ],
    [
      'setDisplay with a duration',
      () =>
        glove.setDisplay({ templateId: 'PG3', fields: [{ id: 1, text: 'Stop 4' }], duration: 500 }),
      [
        'ProGlovePluginWeb: setDisplay - templateId=PG3, fields=[{"id":1,"text":"Stop 4"}], duration=500',
      ],
      undefined,
    ],
    [
      'setDisplay without a duration',
      () => glove.setDisplay({ templateId: 'PG1', fields: {} }),
      ['ProGlovePluginWeb: setDisplay - templateId=PG1, fields={}, duration=default'],
      undefined,
    ],
    [
      'triggerFeedback',
      () => glove.triggerFeedback({ feedbackSequenceId: 2 }),
      ['ProGlovePluginWeb: triggerFeedback - feedbackSequenceId=2'],
      undefined,
    ],
    [
      'startPairing',
      () => glove.startPairing(),
      ['ProGlovePluginWeb: startPairing (no-op on web)'],
      undefined,
    ],
  ])('%s writes its info line and answers', async (_name, call, lines, answer) => {
    // The spies have to be in place before `call()`, because an async method runs up to its first
    // await at once and would write to the real console.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const others = (['log', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );

    await expect(call()).resolves.toEqual(answer);

    // `mock.calls` holds one argument list per call, so each line is wrapped: one expected line
    // 'a' is compared as [['a']]. This also catches a second argument or an extra call.
    expect(info.mock.calls).toEqual(lines.map((line) => [line]));
    others.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});
