/*
 * Checks the global error handler through fake dialogs and a fake logger: what its sheet shows,
 * which failures stay silent, that sheets never overlap, what is sent to the server's log, and
 * that the handler survives its own failures. A typical test builds a fresh handler with setUp,
 * passes it a failure and then waits with flushPending, because handleError returns before the
 * sheet's asynchronous work is done. Closing a fake sheet lets the handler go on to sending and
 * frees it to open the next one.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { ApiException, UNEXPECTED_SERVER_ERROR } from '../api/api-exception';
import { OverlayDismissal } from '../dialogs/dialog-options';
import {
  ErrorDialogComponent,
  ErrorDialogInfo,
} from '../dialogs/error-dialog/error-dialog.component';
import { GeneralDialogService } from '../dialogs/general-dialog.service';
import { LoggingFacade } from '../logging/logging.facade';
import { AppVersionService } from '../server-address/app-version.service';
import { CancelledError } from '../utils/cancellation';
import { NoServerAddressError } from '../api/api-client-base';
import { AppErrorHandler } from './app-error-handler';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';

/**
 * Given to the test translations as the general error text, so seeing it in a sheet proves that
 * the handler found no usable message in the failure.
 */
const UNEXPECTED = 'Unexpected error occurred';
/**
 * This text and the next must equal the handler's log messages word for word; a change there has
 * to be repeated here.
 */
const NOT_SHOWING = 'Not showing dialog because previous dialog is still being shown';
const SILENT = 'Error caused by connection or server -> not sending error or showing error message';

/**
 * The response is the raw body, which the handler tries to parse as JSON. The message is what
 * remains to be shown when the body yields no text.
 */
const serverFailure = (status: number, response = '', message = UNEXPECTED_SERVER_ERROR) =>
  new ApiException(message, status, response, {});

async function setUp() {
  // The sending answers with one value at once, because sendError waits with firstValueFrom, which
  // rejects when an observable completes without a value.
  const logging = {
    ...fakeLogging(),
    logErrorToServer: vi.fn((_message: string, _stack: string | null) => of(undefined)),
  };
  const dialogs = new FakeGeneralDialogService();
  /** The sheets shown so far, which the test closes as the driver would. */
  const sheets = dialogs.modals.created;
  // A spy around the factory shows when the dialog service is first created. The injector keeps
  // the instance, so later lookups do not add calls.
  const dialogFactory = vi.fn(() => dialogs);
  TestBed.configureTestingModule({
    providers: [
      AppErrorHandler,
      { provide: GeneralDialogService, useFactory: dialogFactory },
      AppVersionService,
      { provide: LoggingFacade, useValue: logging },
      ...provideTestTranslations({
        General: {
          Errors: { ErrorOccurred: 'An error occurred', UnexpectedErrorOccurred: UNEXPECTED },
        },
      }),
    ],
  });
  const handler = TestBed.inject(AppErrorHandler);
  /** What the sheets shown so far were given. */
  const shown = (): ErrorDialogInfo[] =>
    dialogs.createModal.mock.calls.map(
      ([options]) => options.componentProps as unknown as ErrorDialogInfo,
    );
  return { handler, logging, dialogs, dialogFactory, sheets, shown };
}

describe('AppErrorHandler', () => {
  // The sheet and its controller load on first use; loaded here, no test's timing includes it.
  beforeAll(async () => {
    await import('../dialogs/error-dialog/error-dialog.component');
    await import('@ionic/angular/modal-controller');
  });
  // Some tests change the address with replaceState, which does not reload the page; it is put
  // back after each test so that no later one sees a foreign location.
  const startPage = window.location.href;
  afterEach(() => window.history.replaceState(null, '', startPage));

  describe('what the sheet shows', () => {
    // Created outside the table because its row needs the same object twice: as the failure and
    // for the stack it expects.
    const error = new Error('boom');
    it.each([
      ['a text', 'Tour not found', 'Tour not found', null],
      ['an error', error, 'boom', error.stack],
      [
        "a server failure with the server's JSON message",
        serverFailure(400, '{"errorMessage":"Vehicle is locked"}'),
        'Vehicle is locked',
        expect.any(String),
      ],
      [
        'a server failure with an answer that is not JSON',
        serverFailure(500, '<html>Bad gateway</html>'),
        UNEXPECTED_SERVER_ERROR,
        expect.any(String),
      ],
      [
        'a server failure whose JSON has no message',
        serverFailure(409, '{"errorMessage":""}'),
        UNEXPECTED_SERVER_ERROR,
        expect.any(String),
      ],
      [
        'a server failure whose JSON message is an object',
        serverFailure(400, '{"errorMessage":{"code":7}}'),
        UNEXPECTED_SERVER_ERROR,
        expect.any(String),
      ],
      ['a value with an empty message', { message: '', stack: 'at x' }, '', 'at x'],
      ['a value whose message is an object', { message: { code: 7 } }, UNEXPECTED, null],
      ['a value without a message', { code: 7 }, UNEXPECTED, null],
      ['a number', 42, UNEXPECTED, null],
      [
        "a rejected promise's reason",
        { rejection: { message: 'inner', stack: 'at inner' }, message: 'outer' },
        'inner',
        'at inner',
      ],
      ["a rejected promise's text", { rejection: 'Just text' }, 'Just text', null],
      [
        'a rejected promise with a server failure',
        { rejection: serverFailure(500, '{"errorMessage":"Inner server"}') },
        'Inner server',
        expect.any(String),
      ],
    ])('for %s shows the message %j', async (_name, failure, message, stackTrace) => {
      const { handler, shown, logging } = await setUp();
      handler.handleError(failure);
      await flushPending();
      // Comparing with a one-element array also proves that exactly one sheet was opened. The page
      // and version are left to a later test.
      expect(shown()).toEqual([expect.objectContaining({ message, stackTrace })]);
      // The log gets the value as it came in: for a rejected promise that is the wrapper, while
      // the sheet shows the reason inside it.
      expect(logging.error).toHaveBeenCalledWith('handleError', failure);
    });

    it('shows markup in the server message as text', async () => {
      const { handler, shown } = await setUp();
      handler.handleError(serverFailure(400, '{"errorMessage":"<b>Locked</b>"}'));
      await flushPending();
      // The tags must reach the sheet's message unchanged, neither stripped nor escaped by the
      // handler.
      expect(shown()[0].message).toBe('<b>Locked</b>');
    });

    it('opens the error sheet, a named dialog, at half height with its stops, not closed by the backdrop, sendable, with page and version', async () => {
      // Set before the failure is handled, because the handler reads the address inside
      // handleError.
      window.history.replaceState(null, '', '/tours/12');
      const { handler, dialogs } = await setUp();
      handler.handleError('Tour not found');
      await flushPending();
      // The whole options object is compared, so an option or property added to the sheet must be
      // added here too. The stop 0 lets the driver swipe the sheet away although a tap on the
      // backdrop does not close it.
      expect(dialogs.createModal).toHaveBeenCalledExactlyOnceWith({
        component: ErrorDialogComponent,
        componentProps: {
          message: 'Tour not found',
          stackTrace: null,
          canBeSent: true,
          location: window.location.href,
          version: '11.86.30.8',
        },
        breakpoints: [0, 0.2, 0.5, 1],
        initialBreakpoint: 0.5,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'An error occurred' },
      });
      // The expected location above is read from the window as well, so it would agree with any
      // address; this makes sure the page really was /tours/12.
      expect(window.location.href).toMatch(/\/tours\/12$/);
      // The recorded result is the promise createModal returned; awaiting it gives the very sheet
      // that must then be presented.
      const sheet = await dialogs.createModal.mock.results[0].value;
      expect(dialogs.presentDialog).toHaveBeenCalledWith(sheet);
    });

    it('removes secrets from the message, stack and page, and so from what is sent', async () => {
      // Puts a token in the query. Only its value is replaced, so the path and the parameter name
      // stay readable in the report.
      window.history.replaceState(null, '', '/login?access_token=abc123xyz');
      const { handler, shown, sheets, logging } = await setUp();
      handler.handleError({
        message: 'Request failed: Bearer abc.def.ghi',
        stack: 'Authorization: Bearer abc.def.ghi\n  at send',
      });
      await flushPending();
      const [info] = shown();
      expect(info.message).toBe('Request failed: Bearer [redacted]');
      expect(info.stackTrace).toBe('Authorization: Bearer [redacted]\n  at send');
      expect(info.location).toMatch(/\/login\?access_token=\[redacted\]$/);

      // Closes the sheet with the values it was given. sendError passes its arguments on as they
      // are, so the redaction has to happen before the sheet opens.
      await sheets[0]?.dismiss({
        message: info.message,
        stackTrace: info.stackTrace,
        location: info.location,
      });
      await flushPending();
      expect(logging.logErrorToServer).toHaveBeenCalledExactlyOnceWith(
        'Request failed: Bearer [redacted]',
        'Authorization: Bearer [redacted]\n  at send',
      );
    });
  });

  describe('failures the driver does not see', () => {
    // Statuses 0, 503 and 504 are silent, whether the failure comes bare or inside a rejection.
    // The plain object with isApiException set shows that the marker is enough and the class is
    // not required.
    it.each([
      ['a server failure without connection', serverFailure(0)],
      ['a server failure with 503', serverFailure(503)],
      ['a server failure with 504', serverFailure(504)],
      [
        'a rejected promise with a server failure without connection',
        { rejection: serverFailure(0) },
      ],
      ['a rejected promise with a server failure with 503', { rejection: serverFailure(503) }],
      ['a value marked as server failure with 504', { isApiException: true, status: 504 }],
      ['a request refused for want of a server address', new NoServerAddressError('/x')],
      [
        'a rejected promise refused for want of a server address',
        { rejection: new NoServerAddressError('/x') },
      ],
    ])('logs %s and shows nothing', async (_name, failure) => {
      const { handler, dialogs, logging } = await setUp();
      handler.handleError(failure);
      await flushPending();
      expect(dialogs.createModal).not.toHaveBeenCalled();
      // Silent means only that no sheet opens: the failure is still logged as an error, followed
      // by an info line that says why handling ended.
      expect(logging.error).toHaveBeenCalledWith('handleError', failure);
      expect(logging.info).toHaveBeenCalledWith(SILENT);
    });

    it.each([
      ['a cancelled wait', new CancelledError()],
      ['a rejected promise with a cancelled wait', { rejection: new CancelledError() }],
    ])('logs %s at debug level only and shows nothing', async (_name, failure) => {
      const { handler, dialogs, logging } = await setUp();
      handler.handleError(failure);
      await flushPending();
      expect(dialogs.createModal).not.toHaveBeenCalled();
      expect(logging.debug).toHaveBeenCalled();
      // The handler returns for a cancelled wait before it reaches the error log, so the order of
      // those two steps matters.
      expect(logging.error).not.toHaveBeenCalled();
    });

    it.each([
      ['null', null],
      ['undefined', undefined],
      ['an empty text', ''],
    ])('shows nothing for %s', async (_name, failure) => {
      // These values are logged like other failures, but the handler stops before building a sheet
      // that would have nothing to tell.
      const { handler, dialogs } = await setUp();
      handler.handleError(failure);
      await flushPending();
      expect(dialogs.createModal).not.toHaveBeenCalled();
    });

    it('looks up the dialogs only when it shows a sheet', async () => {
      const { handler, dialogFactory } = await setUp();
      handler.handleError(serverFailure(0));
      await flushPending();
      // Neither creating the handler nor handling a silent failure may create the dialog service;
      // only the text passed next needs it.
      expect(dialogFactory).not.toHaveBeenCalled();
      handler.handleError('shown');
      await flushPending();
      expect(dialogFactory).toHaveBeenCalledTimes(1);
    });
  });

  describe('one sheet at a time', () => {
    it('only logs a failure while a sheet is open and shows the next one after it closed', async () => {
      const { handler, dialogs, sheets, logging, shown } = await setUp();
      handler.handleError('first');
      await flushPending();
      // Arrives while the first sheet is open, so it is logged and dropped, not queued: the sheets
      // shown in the end are "first" and "third".
      handler.handleError('second');
      await flushPending();
      expect(dialogs.createModal).toHaveBeenCalledTimes(1);
      expect(logging.info).toHaveBeenCalledWith(
        NOT_SHOWING,
        expect.objectContaining({ message: 'second' }),
      );

      // Closing the sheet settles the handler's wait, and its finally block then clears the open
      // flag. The flush lets that happen before the third failure comes.
      await sheets[0]?.dismiss(undefined, 'gesture');
      await flushPending();
      handler.handleError('third');
      await flushPending();
      expect(shown().map((info) => info.message)).toEqual(['first', 'third']);
    });

    it.each([
      ['the sheet cannot be created', 'create'],
      ['the sheet cannot be shown', 'present'],
    ])('shows the next failure again when %s', async (_name, broken) => {
      const { handler, dialogs, logging } = await setUp();
      if (broken === 'create') {
        // Fails once only, so the second failure meets a working dialog service.
        dialogs.createModal.mockRejectedValueOnce(new Error('no modal'));
      } else {
        dialogs.presentDialog.mockRejectedValueOnce(new Error('no modal'));
      }
      handler.handleError('first');
      await flushPending();
      expect(logging.logErrorToServer).not.toHaveBeenCalled();
      handler.handleError('second');
      await flushPending();
      // A rejected creation counts as a call too, so both cases give two. One call would mean that
      // the open flag stayed set after the failed attempt.
      expect(dialogs.createModal).toHaveBeenCalledTimes(2);
    });
  });

  describe('sending', () => {
    it('sends the message and stack the sheet closed with, without the page', async () => {
      const { handler, sheets, logging } = await setUp();
      handler.handleError('Tour not found');
      await flushPending();
      // The failure was a plain text and had no stack, so the "at tours" expected below can only
      // come from the data the sheet closed with.
      await sheets[0]?.dismiss({
        message: 'Tour not found',
        stackTrace: 'at tours',
        location: 'http://x/tours',
      });
      await flushPending();
      expect(logging.logErrorToServer).toHaveBeenCalledExactlyOnceWith(
        'Tour not found',
        'at tours',
      );
    });

    it.each<[string, OverlayDismissal | null]>([
      ['swiped down to the stop 0', { data: undefined, role: 'gesture' }],
      ['cancelled', { data: undefined, role: undefined }],
      ['closed without a dismissal', null],
    ])('sends nothing when the sheet is %s', async (_name, dismissal) => {
      const { handler, dialogs, sheets, logging } = await setUp();
      // Here presentDialog answers null at once, so there is no open sheet to dismiss later. In
      // all three cases the handler finds no data and skips the sending.
      if (!dismissal) {
        dialogs.presentDialog.mockResolvedValueOnce(null);
      }
      handler.handleError('Tour not found');
      await flushPending();
      if (dismissal) {
        await sheets[0]?.dismiss(dismissal.data, dismissal.role);
      }
      await flushPending();
      expect(logging.logErrorToServer).not.toHaveBeenCalled();
    });

    it('writes a failed sending to the console, redacted, and ends normally', async () => {
      const { handler, logging } = await setUp();
      // Replaced by a silent spy, which keeps the expected error out of the test output and lets
      // its arguments be checked.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new Error('offline, Bearer abc.def.ghi');
      logging.logErrorToServer.mockReturnValueOnce(throwError(() => failure));
      // Called directly, without a sheet: the rejected sending must end in the catch block and the
      // promise must still resolve.
      await expect(handler.sendError('m', null)).resolves.toBeUndefined();
      expect(logging.logErrorToServer).toHaveBeenCalledWith('m', null);
      expect(consoleError).toHaveBeenCalledWith(
        'Error while sending error: ',
        'Error: offline, Bearer [redacted]',
      );
      consoleError.mockRestore();
    });
  });

  describe('its own failures', () => {
    it('logs a failure while handling together with the original one and does not throw', async () => {
      const { handler, logging } = await setUp();
      // Only the first call throws, which is the one in handleError. The second, made to report
      // that failure, goes through and is checked below.
      logging.error.mockImplementationOnce(() => {
        throw new Error('logger down');
      });
      expect(() => handler.handleError(new Error('boom'))).not.toThrow();
      expect(logging.error).toHaveBeenLastCalledWith(
        'Error while handling Error.\n\n\t\t\t\tError was Error: logger down\n\n\t\t\t\tOriginal error was Error: boom',
      );
    });

    it('does not throw when the logger fails every time', async () => {
      const { handler, logging } = await setUp();
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Now the report of the handler's own failure throws as well, which leaves the console as
      // the last place to write to.
      logging.error.mockImplementation(() => {
        throw new Error('logger down');
      });
      expect(() => handler.handleError(new Error('boom'))).not.toThrow();
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringContaining('Error while handling Error.'),
      );
      consoleError.mockRestore();
    });
  });
});
