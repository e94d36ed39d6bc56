/*
 * Runs the app's update flow in a browser by replacing the native bridge and the file opener
 * plugin for this route. The page first sets the demo server, then starts the update service,
 * whose results all pass through show and become signals for the template. Once a result says that
 * the update is ready, its file path enables the install button. Installing goes through the real
 * opener service to the recording plugin, which writes to a list shared with the page.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import {
  ANDROID_PACKAGE_CONTENT_TYPE,
  FileOpenerService,
} from '../shell/platform/file-opener.service';
import { NativeBridge } from '../shell/platform/native-bridge';
import { FILE_OPENER_PLUGIN } from '../shell/platform/plugin-tokens';
import type { FileOpenerPlugin } from '../shell/platform/plugins/file-opener-plugin';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { EUpdateCheckState, type UpdateCheckResult } from '../shell/update/update-check-result';
import { UpdateService } from '../shell/update/update.service';

/** Plays an Android device: the update runs and the opened file is recorded. */
class AndroidNativeBridge extends NativeBridge {
  /**
   * Together with getPlatform, this makes code that asks the bridge take the Android path, even in
   * a desktop browser.
   */
  isNativePlatform(): boolean {
    return true;
  }
  getPlatform(): string {
    return 'android';
  }
  /**
   * Only the file opener is reported as present, matching the one plugin that the route provides.
   */
  isPluginAvailable(name: string): boolean {
    return name === 'FileOpener';
  }
}

/**
 * Lives at module level because the plugin object below, which is no part of the page, writes to
 * it. The entries therefore remain when the page is left and opened again.
 */
export const openedFiles = signal<string[]>([]);

/**
 * Opens nothing: it appends the path and content type, joined by a bar, and resolves. A new array
 * is built each time, since a signal compares by reference and would not notice a push.
 */
const recordingFileOpener: FileOpenerPlugin = {
  open: async ({ filePath, contentType }) =>
    openedFiles.update((files) => [...files, `${filePath} | ${contentType}`]),
};

/** Providers of the page's route: the update as on an Android device. */
export const updateDevPageProviders = [
  { provide: NativeBridge, useFactory: () => new AndroidNativeBridge() },
  { provide: FILE_OPENER_PLUGIN, useValue: recordingFileOpener },
  FileOpenerService,
  UpdateService,
];

/** The app's self-update on a pretended Android device, against the stand-in server. */
@Component({
  selector: 'qv-update-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>App update</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="use-demo-server" (click)="useDemoServer()">Use demo server</ion-button>
      <p>
        Server: <span id="server">{{ server() }}</span>
      </p>
      <ion-button id="start-update" (click)="start()">Start update service</ion-button>
      <ion-button id="install" [disabled]="!readyPath()" (click)="install()">Install</ion-button>
      <p>
        States: <span id="states">{{ states().join(' ') }}</span>
      </p>
      <p>
        Progress: <span id="progress">{{ progress() }}</span>
      </p>
      <p>
        Results: <span id="results">{{ results() }}</span>
      </p>
      <p>
        Error: <span id="update-error">{{ error() }}</span>
      </p>
      <p>
        Opened: <span id="opened">{{ opened().join(', ') }}</span>
      </p>
    </ion-content>
  `,
})
export class UpdateDevPage {
  /**
   * Kept so that start can ask for the update service later; injecting it as a field would create
   * it together with the page.
   */
  private readonly injector = inject(Injector);
  private readonly applicationDataService = inject(ApplicationDataService);
  private readonly fileOpenerService = inject(FileOpenerService);

  protected readonly server = signal('');
  protected readonly states = signal<string[]>([]);
  protected readonly progress = signal('');
  /** Every result counts, also one that repeats the state before (a check that finds no update). */
  protected readonly results = signal(0);
  protected readonly error = signal('');
  /**
   * Doubles as the switch of the install button, which is disabled while this is null.
   */
  protected readonly readyPath = signal<string | null>(null);
  /**
   * Templates can read only members of their class, so the module's signal is exposed here.
   */
  protected readonly opened = openedFiles;

  protected async useDemoServer(): Promise<void> {
    // Shows what the service emits for the new identifier, so the text changes only after the
    // switch has gone through.
    this.server.set(
      await firstValueFrom(this.applicationDataService.updateCustomerIdentifier('demo')),
    );
  }

  /** The service is created on first use, as the login page's button does. */
  protected start(): void {
    this.injector
      .get(UpdateService)
      .getUpdateState()
      .subscribe((result) => this.show(result));
  }

  protected async install(): Promise<void> {
    // Read once into a constant, so the check and the call use the same path even if a new result
    // arrives.
    const path = this.readyPath();
    if (path) {
      await this.fileOpenerService.open(path, ANDROID_PACKAGE_CONTENT_TYPE);
    }
  }

  /**
   * Takes each result of the update stream and spreads it over the signals.
   */
  private show(result: UpdateCheckResult): void {
    this.results.update((count) => count + 1);
    const states = this.states();
    // Adds a state only when it differs from the last one, so many progress reports give one
    // entry. The sequence A, A, B, A shows as A B A, while the result count is 4.
    if (states[states.length - 1] !== result.checkState) {
      this.states.set([...states, result.checkState]);
    }
    // Other states leave the progress alone, so the last percentage stays visible after the
    // download.
    if (result.checkState === EUpdateCheckState.downloadingUpdate) {
      this.progress.set(String(result.getDownloadProgressInPercent()));
    }
    // The additional info may be missing or of another shape, hence the check for an error
    // property. A result without one clears the earlier error.
    const info = result.additionalInfo;
    this.error.set(info && 'error' in info ? String(info.error) : '');
    // Any state other than ready resets the path, so an older file cannot be installed while a new
    // check runs.
    this.readyPath.set(
      result.checkState === EUpdateCheckState.updateReady ? result.getFilePath() : null,
    );
  }
}
