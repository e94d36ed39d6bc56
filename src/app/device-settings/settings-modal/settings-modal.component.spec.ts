/*
 * Runs the settings modal against fakes for the scanner, dialogs, navigation, battery, reload and
 * address lookup, while localStorage and sessionStorage are the real ones of the test environment.
 * Each test calls setUp, which fills the storage, configures the providers, renders the component
 * and returns DOM helpers together with the fakes and subjects that drive it. Tests then act
 * through CSS selectors and events, wait for rendering, and check the page, the storage and the
 * calls made. Because storage outlives a component, it is cleared around every test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, ReplaySubject, Subject, of } from 'rxjs';
import { FakeAppUrlOpenSource } from '../../../testing/fake-app-url-open.source';
import { FakeBarcodeScannerSource } from '../../../testing/fake-barcode-scanner-source';
import { fakeLogging } from '../../../testing/fake-logging';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { ZebraScannerService } from '../../scanning/zebra.public-api';
import { GeneralScannerService, activeSSCCs } from '../../scanning/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { type LogEntry, LoggingFacade } from '../../shell/logging/logging.facade';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { AppUrlOpenSource } from '../../shell/platform/app-url-open.source';
import { ApplicationDataService } from '../../shell/server-address/application-data.service';
import { AzureDataFacade } from '../../shell/server-address/azure-data.facade';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { StorageKeys } from '../../shell/storage-keys';
import { AppReloader } from '../../shell/platform/app-reloader';
import { SettingsModalComponent } from './settings-modal.component';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeOverlayController } from '../../../testing/fake-overlay-controllers';
import { FakeBackgroundExecutorService } from '../../../testing/fake-background-executor.service';

/**
 * The texts come from the application's own English file, so the sentences expected below must
 * change together with it. The path starts at the working directory, so the tests have to be run
 * from the folder that contains public.
 */
const ENGLISH = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as Record<string, unknown>;
const IDENTIFIER_KEY = StorageKeys.customerIdentifier.key;
const SERVICE_URL_KEY = StorageKeys.serviceUrl.key;
const lookedUp = (identifier: string) => `https://${identifier}.example.test/api`;

interface SetUpOptions {
  storage?: Record<string, string>;
  sourceType?: EBarcodeScannerSourceType;
}

async function setUp(options: SetUpOptions = {}) {
  // Storage is filled before any service or the component exists, since stored values may be read
  // as early as their creation.
  for (const [key, value] of Object.entries(options.storage ?? {})) {
    localStorage.setItem(key, value);
  }
  // Replays the latest list to a late subscriber, so tests may push entries while the log list is
  // still folded. Until the first push it emits nothing.
  const logEntries = new ReplaySubject<LogEntry[]>(1);
  const source = new FakeBarcodeScannerSource();
  source.sourceType = options.sourceType ?? EBarcodeScannerSourceType.desktop;
  const lookup = { getBaseUrl: vi.fn((identifier: string) => of(lookedUp(identifier))) };
  const modalController = new FakeOverlayController();
  // Opened on the fake controller so that a dismiss has an open modal to close, which tests read
  // from isOpen. The component under test is the one TestBed creates further down.
  const modal = await modalController.open({ component: SettingsModalComponent });
  const navigation = { navigateToLogin: vi.fn().mockResolvedValue(true) };
  const reloader = { reload: vi.fn() };
  const dialogs = new FakeGeneralDialogService();
  const errorHandler = { handleError: vi.fn() };
  // A plain Subject has no starting value, so the component shows its own default until a test
  // sends the first battery answer.
  const batteryState = new Subject<boolean>();
  const batteryCheck = new Subject<unknown>();
  const battery = new FakeBackgroundExecutorService({
    isBatteryOptimized: batteryState.asObservable(),
    checkBatteryOptimization: () => batteryCheck.asObservable(),
  });
  const reloadPending = new BehaviorSubject(false);
  // Calling the reload here does not change the pending state. A test moves reloadPending itself
  // and can so check the call and the display separately.
  const zebra = {
    isReloadOnNextLoginPending$: reloadPending.asObservable(),
    reloadProfileOnNextLogin: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations(ENGLISH),
      { provide: ModalController, useValue: modalController },
      ApplicationDataService,
      { provide: AzureDataFacade, useValue: lookup },
      { provide: AppUrlOpenSource, useValue: new FakeAppUrlOpenSource() },
      { provide: LoggingFacade, useValue: { ...fakeLogging(), logEntries$: logEntries } },
      { provide: AbstractBarcodeScannerSource, useValue: source },
      GeneralScannerService,
      { provide: NavigationService, useValue: navigation },
      battery.provider,
      { provide: ZebraScannerService, useValue: zebra },
      { provide: AppReloader, useValue: reloader },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  const fixture = TestBed.createComponent(SettingsModalComponent);
  await fixture.whenStable();
  // The scanner settings show once the scanner choice is known, a few promise turns later.
  await flushPending();
  // Waits a second time because the flush may have changed what the component shows, and those
  // changes still have to be rendered.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const query = (selector: string) => element.querySelector<HTMLElement>(selector);
  // Collapses line breaks and runs of spaces, so the template's layout does not matter; a missing
  // element gives undefined. The texts helper below only trims the ends, which is why some
  // expectations allow inner whitespace with a pattern.
  const text = (selector: string) => query(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const render = () => fixture.whenStable();
  // Throws when the element is missing, so a wrong selector fails at the click and not in some
  // later, misleading expectation.
  const click = async (selector: string) => {
    const target = query(selector);
    if (!target) {
      throw new Error(`Nothing to click at ${selector}`);
    }
    target.click();
    await render();
  };
  const input = () => query('.settings-customer-identifier') as HTMLElement & { value: string };
  // Imitates Ionic's input, which reports typing through an ionInput event carrying the new text
  // in detail.value. The event alone delivers the text; the element's own value is not set here.
  const type = async (value: string) => {
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  return {
    fixture,
    element,
    query,
    text,
    texts,
    render,
    click,
    input,
    type,
    logEntries,
    source,
    lookup,
    modalController,
    modal,
    navigation,
    reloader,
    dialogs,
    errorHandler,
    batteryState,
    batteryCheck,
    battery,
    reloadPending,
    zebra,
  };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

describe('SettingsModalComponent', () => {
  beforeEach(() => {
    // The development build re-reads the identifier on an interval; keep it from leaking.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    localStorage.clear();
    sessionStorage.clear();
    // This collection is exported by its module and lives outside the injector, so a fresh TestBed
    // would not empty it.
    activeSSCCs.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    sessionStorage.clear();
  });

  it('shows the stored identifier and the server address resolved for it', async () => {
    const { input, text, lookup } = await setUp({ storage: { [IDENTIFIER_KEY]: 'acme' } });
    expect(input().value).toBe('acme');
    expect(text('.settings-api-url')).toBe(lookedUp('acme'));
    expect(lookup.getBaseUrl).toHaveBeenCalledWith('acme');
    expect(text('ion-title')).toBe('Settings');
  });

  describe('Save', () => {
    // The stored manual address must survive this path. Save compares the identifier first, and
    // only a change leads to writing and reloading.
    it('with the identifier unchanged closes the modal and writes nothing', async () => {
      const { click, modalController, modal, reloader } = await setUp({
        storage: { [IDENTIFIER_KEY]: 'acme', [SERVICE_URL_KEY]: 'https://manual.example.test' },
      });
      await click('.settings-save');
      expect(modalController.dismiss).toHaveBeenCalledTimes(1);
      expect(modal.isOpen).toBe(false);
      expect(reloader.reload).not.toHaveBeenCalled();
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('acme');
      expect(localStorage.getItem(SERVICE_URL_KEY)).toBe('https://manual.example.test');
    });

    // Each row holds a function that receives the prepared fixture, so both ways of saving run
    // against a component set up inside the test itself.
    it.each([
      ['the button', (f: Fixture) => f.click('.settings-save')],
      [
        'Enter in the field',
        async (f: Fixture) => {
          f.input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
          await f.render();
        },
      ],
    ])('through %s stores a changed identifier and reloads the app', async (_name, save) => {
      const fixture = await setUp({
        storage: { [IDENTIFIER_KEY]: 'acme', [SERVICE_URL_KEY]: 'https://manual.example.test' },
      });
      await fixture.type('globex');
      await save(fixture);
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('globex');
      // A new identifier drops the manual server address. Saving an unchanged or an empty field
      // keeps it.
      expect(localStorage.getItem(SERVICE_URL_KEY)).toBeNull();
      expect(fixture.reloader.reload).toHaveBeenCalledTimes(1);
      // The modal is left open on this path, as the reload replaces the whole page anyway. The
      // fake reload does nothing, so the missing dismiss can be observed.
      expect(fixture.modalController.dismiss).not.toHaveBeenCalled();
    });

    // The names "." and ".." consist solely of permitted characters and are still refused. The
    // others break the character rule through "%", "#", ":" or "/", or the limit of 64 characters.
    it.each([
      ['".."', '..'],
      ['"."', '.'],
      ['an encoded ".."', '%2e%2e'],
      ['a "#"', 'de#mo'],
      ['a server address', 'HTTPS://SERVER.EXAMPLE.TEST/x'],
      ['5,000 characters', 'a'.repeat(5000)],
    ])('refuses %s with a field error and changes nothing', async (_name, identifier) => {
      const stored = { [IDENTIFIER_KEY]: 'acme', [SERVICE_URL_KEY]: 'https://manual.example.test' };
      const f = await setUp({ storage: stored });
      expect(f.query('.settings-customer-identifier-error')).toBeNull();
      await f.type(identifier);
      await f.click('.settings-save');

      expect(f.text('.settings-customer-identifier-error')).toBe(
        'A customer identifier is one name of at most 64 characters: letters, digits, "-", "_" and "." only.',
      );
      // Spreading localStorage copies all its keys into a plain object, so this also fails if a
      // key was added, not just if one of the two was changed.
      expect({ ...localStorage }).toEqual(stored);
      expect(f.reloader.reload).not.toHaveBeenCalled();
      expect(f.modalController.dismiss).not.toHaveBeenCalled();

      // Typing is what clears the error, before any new save, and the same open modal can then
      // store a valid name.
      await f.type('globex');
      expect(f.query('.settings-customer-identifier-error')).toBeNull();
      await f.click('.settings-save');
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('globex');
      expect(f.reloader.reload).toHaveBeenCalledTimes(1);
    });

    // An empty field is a valid choice and not an input error: it removes the identifier key
    // altogether and does not store an empty string.
    it('with an empty field removes the stored identifier, keeps the manual address and reloads', async () => {
      const { type, click, reloader } = await setUp({
        storage: { [IDENTIFIER_KEY]: 'acme', [SERVICE_URL_KEY]: 'https://manual.example.test' },
      });
      await type('');
      await click('.settings-save');
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBeNull();
      expect(localStorage.getItem(SERVICE_URL_KEY)).toBe('https://manual.example.test');
      expect(reloader.reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('log list', () => {
    // Builds a log entry stamped 19 December 2026, 14:05:09.123 local time, as months count from
    // 0. Tests override only the fields they are about.
    const entry = (overrides: Partial<LogEntry>): LogEntry => ({
      logLevel: 'info',
      timestamp: new Date(2026, 11, 19, 14, 5, 9, 123),
      duplicateCount: 1,
      logData: [],
      ...overrides,
    });

    it('is folded until Show logs and folds again on Hide logs', async () => {
      const { click, query, text, logEntries, render } = await setUp();
      logEntries.next([entry({})]);
      await render();
      expect(query('.settings-log-list')).toBeNull();
      expect(text('.settings-toggle-logs')).toBe('Show logs');
      await click('.settings-toggle-logs');
      expect(query('.settings-log-list')).not.toBeNull();
      expect(text('.settings-toggle-logs')).toBe('Hide logs');
      await click('.settings-toggle-logs');
      expect(query('.settings-log-list')).toBeNull();
    });

    // Headings use a twelve-hour clock without a day-half marker: 14:05:09 becomes 02:05:09, and
    // both hour 0 and hour 12 show as 12. Milliseconds are padded to three digits, so 4 reads 004.
    // The count in brackets appears from two occurrences on, and only errors and warnings get a
    // colour here.
    it.each([
      [
        'an error logged three times, afternoon',
        entry({ logLevel: 'error', duplicateCount: 3 }),
        'ERROR | 02:05:09 123 (3)',
        'danger',
      ],
      [
        'a warning just after midnight',
        entry({ logLevel: 'warn', timestamp: new Date(2026, 0, 2, 0, 7, 0, 4) }),
        'WARN | 12:07:00 004',
        'warning',
      ],
      [
        'a debug entry at noon logged twice',
        entry({
          logLevel: 'debug',
          timestamp: new Date(2026, 5, 1, 12, 0, 59, 999),
          duplicateCount: 2,
        }),
        'DEBUG | 12:00:59 999 (2)',
        undefined,
      ],
      ['an info entry before noon', entry({}), 'INFO | 02:05:09 123', undefined],
    ])('shows %s with its local time and colour', async (_name, logged, heading, color) => {
      const f = await setUp();
      f.logEntries.next([logged]);
      await f.click('.settings-toggle-logs');
      expect(f.texts('.settings-log-heading')).toEqual([heading]);
      expect(f.query('.settings-log-entry')?.getAttribute('color') ?? undefined).toBe(color);
    });

    // A string that itself holds JSON is parsed and indented like an object, as {"kept":[1]}
    // shows. One that does not parse, such as {x, stays a string and appears in quotes. The markup
    // case must end up as visible text, which the absent b element confirms.
    it('writes every logged value as indented JSON text, never as markup', async () => {
      const f = await setUp();
      f.logEntries.next([
        entry({ logData: ['<b>bold</b>', { request: { status: 500 } }, 42, '{"kept":[1]}', '{x'] }),
        entry({ logLevel: 'error' }),
      ]);
      await f.click('.settings-toggle-logs');
      expect(f.element.querySelector('b')).toBeNull();
      // Picks the data of the first entry alone. The second entry has no logged values but must
      // still get its heading, which the last expectation checks.
      const first = f.query('.settings-log-data');
      expect([...(first?.querySelectorAll('span') ?? [])].map((span) => span.textContent)).toEqual([
        '"<b>bold</b>"',
        '{\n  "request": {\n    "status": 500\n  }\n}',
        '42',
        '{\n  "kept": [\n    1\n  ]\n}',
        '"{x"',
      ]);
      expect(f.texts('.settings-log-heading')).toHaveLength(2);
    });
  });

  describe('scanner settings', () => {
    it('are left out entirely without a Zebra source', async () => {
      const { query, text } = await setUp({ sourceType: EBarcodeScannerSourceType.camera });
      expect(query('.settings-scanner')).toBeNull();
      expect(text('.settings-reset')).toBe('Reconfigure app');
    });

    // The pending state is still false in this test, so both the note and the disabled button
    // result from nothing having been applied yet.
    it('on a Zebra device with nothing applied show placeholders, the note and no reload', async () => {
      const f = await setUp({ sourceType: EBarcodeScannerSourceType.zebra });
      expect(f.query('.settings-scanner-group')).toBeNull();
      await f.click('.settings-toggle-scanner');
      expect(f.text('.settings-toggle-scanner')).toBe('Hide scanner settings');
      expect(f.text('.settings-scanner-group ion-list-header')).toBe('ZebraScannerSettings');
      expect(f.texts('.settings-scanner-entry')).toEqual([
        expect.stringMatching(/^Code128SecurityLevel\s*–$/),
        expect.stringMatching(/^LinearSecurityLevel\s*–$/),
      ]);
      expect(f.query('.settings-scanner-applied-at')).toBeNull();
      expect(f.text('.settings-scanner-pending')).toBe(
        'The scanner settings will be loaded from the server and applied on the next login.',
      );
      expect(
        (f.query('.settings-reload-scanner') as HTMLElement & { disabled: boolean }).disabled,
      ).toBe(true);
    });

    // The time is built from local parts, stored in UTC and expected back in local form, so the
    // test holds in any time zone. The two stored threes belong to different enums and read as
    // Level2 and LongAndShort.
    it('on a Zebra device with applied settings show them with their local time', async () => {
      const appliedAt = new Date(2026, 11, 19, 14, 5, 9);
      const f = await setUp({
        sourceType: EBarcodeScannerSourceType.zebra,
        storage: {
          [StorageKeys.zebraAppliedSettings.key]: JSON.stringify({
            options: { code128SecurityLevel: 3, linearSecurityLevel: 3 },
            appliedAt: appliedAt.toISOString(),
          }),
        },
      });
      await f.click('.settings-toggle-scanner');
      expect(f.texts('.settings-scanner-entry')).toEqual([
        expect.stringMatching(/^Code128SecurityLevel\s*Level2$/),
        expect.stringMatching(/^LinearSecurityLevel\s*LongAndShort$/),
      ]);
      expect(f.text('.settings-scanner-applied-at ion-label')).toBe('Last applied');
      expect(f.text('.settings-scanner-applied-at ion-note')).toBe('19.12.2026 14:05:09');
      expect(f.query('.settings-scanner-pending')).toBeNull();
      const reload = f.query('.settings-reload-scanner') as HTMLElement & { disabled: boolean };
      expect(reload.disabled).toBe(false);

      await f.click('.settings-reload-scanner');
      expect(f.zebra.reloadProfileOnNextLogin).toHaveBeenCalledTimes(1);
      // With a reload pending, the note returns and the button locks although applied settings
      // still exist, so either condition is enough on its own.
      f.reloadPending.next(true);
      await f.render();
      expect(f.query('.settings-scanner-pending')).not.toBeNull();
      expect(reload.disabled).toBe(true);
    });
  });

  describe('battery', () => {
    // No answer and an answer of false look the same, both reading OFF. The component must keep
    // listening, because the state can turn on and off again while the modal is open.
    it('reads OFF until the first answer and follows every answer', async () => {
      const { text, query, batteryState, render } = await setUp();
      expect(text('.settings-battery-state')).toBe('Battery optimization OFF');
      batteryState.next(true);
      await render();
      expect(text('.settings-battery-state')).toBe('Battery optimization ON');
      expect(query('.settings-battery ion-text')?.getAttribute('color')).toBe('danger');
      batteryState.next(false);
      await render();
      expect(text('.settings-battery-state')).toBe('Battery optimization OFF');
    });

    it('runs the check and takes only its first answer', async () => {
      const { click, battery, batteryCheck } = await setUp();
      await click('.settings-check-battery');
      expect(battery.checkBatteryOptimization).toHaveBeenCalledTimes(1);
      // The observed flag tells whether anyone is subscribed. It must be true while the check runs
      // and false right after one value, although the subject itself never completes.
      expect(batteryCheck.observed).toBe(true);
      batteryCheck.next({ answer: 1 });
      expect(batteryCheck.observed).toBe(false);
    });

    // Ending the subject with an error stands for a failing plugin call. The same error object
    // must reach the handler, and exactly once.
    it('hands a failing check to the global error handler', async () => {
      const { click, batteryCheck, errorHandler } = await setUp();
      await click('.settings-check-battery');
      const failure = new Error('plugin failed');
      batteryCheck.error(failure);
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    });
  });

  it('Reconfigure app clears what the registry says, keeps the session flags, goes to login and reloads', async () => {
    // These two flags sit in sessionStorage and must outlast the reset, whereas the access token,
    // the identifier and even an unregistered key in localStorage have to go.
    sessionStorage.setItem(StorageKeys.doNotAutoLoginWinAuth.key, 'true');
    sessionStorage.setItem(StorageKeys.doNotAutoLoginHobrixAuthCode.key, 'true');
    // The file's key begins with the registered browser-files key followed by its folder, and that
    // folder decides that it is kept.
    const keptFile = `${StorageKeys.browserFiles.key}TempFiles/a.txt`;
    const f = await setUp({
      storage: {
        [IDENTIFIER_KEY]: 'acme',
        [StorageKeys.accessToken.key]: 'token',
        [keptFile]: 'file',
        [StorageKeys.batteryOptimizationSuggested.key]: 'true',
        'some.unregistered.key': 'x',
      },
    });
    // Records the storage keys at the moment of navigation. Looking only at the end could not show
    // that the clearing was finished before the login page was requested.
    let keysWhenNavigating: string[] = [];
    f.navigation.navigateToLogin.mockImplementation(() => {
      keysWhenNavigating = Object.keys(localStorage);
      return Promise.resolve(true);
    });
    await f.click('.settings-reconfigure');
    // The temporary files of queued uploads lie in a folder that a reset keeps.
    expect(Object.keys(localStorage)).toEqual([keptFile]);
    expect(keysWhenNavigating).toEqual([keptFile]);
    expect(sessionStorage.getItem(StorageKeys.doNotAutoLoginWinAuth.key)).toBe('true');
    expect(sessionStorage.getItem(StorageKeys.doNotAutoLoginHobrixAuthCode.key)).toBe('true');
    // Vitest numbers mock calls with one counter shared by all mocks, so the first call numbers
    // can be compared across spies. If they already ascend, as in 5, 8, 9, sorting changes
    // nothing, and the order was navigate, dismiss, reload.
    const order = [f.navigation.navigateToLogin, f.modalController.dismiss, f.reloader.reload].map(
      (spy) => spy.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  describe('Start scanning', () => {
    const LINK_BASE = `${TelematicConstants.deepLinkUrl}/driver`;

    /** Starts a scan, lets the source deliver the contents, and waits for the answer. */
    async function scan(f: Fixture, deliver: (source: FakeBarcodeScannerSource) => void) {
      // The flush after the click lets the scan begin listening before codes are delivered. The
      // one after delivery lets the result travel through its promises to the field, and the final
      // render makes it visible.
      f.query('.settings-scan')?.click();
      await flushPending();
      deliver(f.source);
      await flushPending();
      await f.render();
    }

    it.each([
      [
        'passes over codes without an address and takes the first with HTTPS:// in capitals',
        ['customer-42', 'ftp://files.example.test', 'HTTPS://SERVER.EXAMPLE.TEST/x', 'http://b'],
        'HTTPS://SERVER.EXAMPLE.TEST/x',
      ],
      [
        'takes an address that only contains http:// somewhere',
        ['see http://server.example.test'],
        'see http://server.example.test',
      ],
      [
        'takes only the customer identifier of a login link',
        [`${LINK_BASE}/acme-nord?lang=de&authData=secret-token`],
        'acme-nord',
      ],
    ])('%s', async (_name, contents, expected) => {
      const f = await setUp({ storage: { [IDENTIFIER_KEY]: 'stored' } });
      await scan(f, (source) => contents.forEach((content) => source.push(content)));
      expect(f.input().value).toBe(expected);
      expect(f.dialogs.notify).not.toHaveBeenCalled();
      // Scanning only fills the field. The stored identifier stays as it was until Save.
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('stored');
    });

    it('then Save stores the customer identifier of a login link, never its token', async () => {
      const f = await setUp({ storage: { [IDENTIFIER_KEY]: 'stored' } });
      await scan(f, (source) => source.push(`${LINK_BASE}/acme?authData=secret-token`));
      await f.click('.settings-save');
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('acme');
      // Searches the whole storage as one text, so the token would be found under whatever key it
      // had been written.
      expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
    });

    // Each of these contents also looks like an ordinary web address, which a scan would otherwise
    // take. The authData key marks it as an attempted login code, so it is refused with a message
    // and the field keeps its value.
    it.each([
      ['from another address', 'https://elsewhere.example.test/driver/acme?authData=secret'],
      [
        'from another address with an encoded key',
        'https://elsewhere.example.test/driver/acme?auth%44ata=secret',
      ],
      ['with an empty authData', `${LINK_BASE}/acme?authData=`],
      ['without a customer', `${LINK_BASE}/?authData=secret`],
      ['whose customer is ".."', `${LINK_BASE}/..?authData=secret`],
      ['whose path climbs out of the link address', `${LINK_BASE}/demo/../../x?authData=secret`],
    ])('leaves the field and tells the driver for a login code %s', async (_name, content) => {
      const f = await setUp({ storage: { [IDENTIFIER_KEY]: 'stored' } });
      await scan(f, (source) => source.push(content));
      expect(f.input().value).toBe('stored');
      expect(f.dialogs.notify).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ message: 'This code is not a valid login code.' }),
      );
    });

    it('leaves the field unchanged when the scan is cancelled', async () => {
      const f = await setUp({ storage: { [IDENTIFIER_KEY]: 'stored' } });
      await scan(f, (source) => source.pushStopMarker());
      expect(f.input().value).toBe('stored');
      expect(f.source.stopCalls).toBe(1);
    });

    // Destroying the component has to cancel the waiting scan. The cancellation is expected and
    // therefore goes to the debug log, not to the global error handler, and the code pushed
    // afterwards must leave the stored identifier alone.
    it('ends its scan when the modal closes, so a later code of the page below is not taken', async () => {
      const f = await setUp({ storage: { [IDENTIFIER_KEY]: 'stored' } });
      const debug = vi.mocked(TestBed.inject(LoggingFacade).debug);
      f.query('.settings-scan')?.click();
      await flushPending();
      f.fixture.destroy();
      await flushPending();
      f.source.push('https://server.example.test/x');
      await flushPending();
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('stored');
      expect(f.errorHandler.handleError).not.toHaveBeenCalled();
      expect(debug).toHaveBeenCalledWith('Settings: a wait was cancelled', expect.anything());
    });
  });
});
