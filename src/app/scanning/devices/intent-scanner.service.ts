import { DestroyRef, Injector, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import type {
  IntentShimIntent,
  IntentShimReceiverFilter,
} from '../../shell/platform/plugins/intent-shim-global';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import type { ScanOptions } from '../../shell/scan/scan-types';
import { isPlainObject } from '../../shell/utils/guards';
import { INTENT_SHIM } from './intent-shim';
import { ScanWaitDialog } from './scan-wait-dialog';
import { injectUpdateCycle } from '../../shell/utils/update-cycle';

/** A broadcast the receiver got. Any app on the device can send one: its extras are data. */
export interface ReceivedIntent {
  action: string;
  extras: Record<string, unknown>;
}

/**
 * The base of the sources that talk to a scanner service of the device through Android
 * broadcast intents: one receiver, which follows the app's pause and resume and goes when the
 * web view unloads; every intent it gets on `onIntentReceived$`; broadcasts out; and the wait
 * dialog while a page waits for one scan.
 */
export abstract class IntentScannerService extends AbstractBarcodeScannerSource {
  protected readonly injector = inject(Injector);
  protected readonly platformService = inject(PlatformService);
  protected readonly loggingFacade = inject(LoggingFacade);
  private readonly inUpdateCycle = injectUpdateCycle();
  private readonly intentShim = inject(INTENT_SHIM);
  private readonly intents = new Subject<ReceivedIntent>();
  private readonly waitDialog = new ScanWaitDialog(this.injector, this.loggingFacade);
  private readonly lifecycle = new Subscription();
  private receiverFilter: IntentShimReceiverFilter | null = null;
  private receiverRegistered = false;

  /** Every broadcast the receiver gets from now on, in arrival order. */
  readonly onIntentReceived$: Observable<ReceivedIntent> = this.intents.asObservable();

  constructor() {
    super();
    this.lifecycle.add(this.platformService.beforeUnload$.subscribe(() => this.unregister()));
    inject(DestroyRef).onDestroy(() => {
      this.lifecycle.unsubscribe();
      this.unregister();
    });
  }

  /**
   * Registers the receiver for the filter's actions and categories, off while the app is
   * paused. False, registering nothing, where the device is not supported or there is no
   * intent plugin (a browser).
   */
  registerIntentEvents(filter: IntentShimReceiverFilter): boolean {
    if (!this.isSupportedByDevice() || !this.intentShim) {
      return false;
    }
    const firstRegistration = this.receiverFilter === null;
    this.unregister();
    this.receiverFilter = filter;
    this.register();
    if (firstRegistration) {
      this.lifecycle.add(this.platformService.pause$.subscribe(() => this.unregister()));
      this.lifecycle.add(this.platformService.resume$.subscribe(() => this.register()));
    }
    return true;
  }

  /** Sends one broadcast; resolves when the plugin has sent it, at once without a plugin. */
  sendBroadcast(action: string, extras?: Record<string, unknown>): Promise<void> {
    const intentShim = this.intentShim;
    if (!intentShim) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) =>
      intentShim.sendBroadcast(
        extras === undefined ? { action } : { action, extras },
        resolve,
        reject,
      ),
    );
  }

  /** Opens the source, then, on the next turn, the wait dialog; its closing stops scanning. */
  override async ensureScannerStarted(options?: ScanOptions): Promise<void> {
    await this.ready();
    await super.ensureScannerStarted(options);
    this.waitDialog.openOnNextTurn(() => this.stopScanning());
  }

  /**
   * Ends the wait and starts closing its dialog, sends the stop marker as the base does, and
   * only then waits for the dialog to go: the toolkit takes its time, and a request made in
   * that time must get neither this stop's marker nor its closing.
   */
  override async stopScanning(): Promise<void> {
    const closing = this.waitDialog.close();
    await super.stopScanning();
    await closing;
  }

  private register(): void {
    const filter = this.receiverFilter;
    if (!this.intentShim || !filter || this.receiverRegistered) {
      return;
    }
    this.intentShim.registerBroadcastReceiver(filter, (intent) => this.receive(intent));
    this.receiverRegistered = true;
  }

  private unregister(): void {
    if (this.intentShim && this.receiverRegistered) {
      this.receiverRegistered = false;
      this.intentShim.unregisterBroadcastReceiver();
    }
  }

  /** The plugin calls back outside the update cycle. */
  private receive(intent: IntentShimIntent): void {
    const received: ReceivedIntent = {
      action: typeof intent.action === 'string' ? intent.action : '',
      extras: isPlainObject(intent.extras) ? intent.extras : {},
    };
    this.inUpdateCycle(() => this.intents.next(received));
  }
}
