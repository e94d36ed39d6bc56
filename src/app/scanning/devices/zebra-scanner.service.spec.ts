import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { ZebraScannerService } from './zebra-scanner.service';

describe('ZebraScannerService in a browser', () => {
  it('never reports a pending reload, also after one was requested', () => {
    const logging = fakeLogging();
    TestBed.configureTestingModule({ providers: [{ provide: LoggingFacade, useValue: logging }] });
    const service = TestBed.inject(ZebraScannerService);
    const pending = collect(service.isReloadOnNextLoginPending$);

    service.reloadProfileOnNextLogin();
    service.reloadProfileOnNextLogin();

    expect(pending).toEqual({ values: [false], failure: undefined, done: false });
    expect(collect(service.isReloadOnNextLoginPending$).values).toEqual([false]);
    expect(logging.debug).toHaveBeenCalledTimes(2);
  });
});
