/*
 * Exercises the upload queue with generic requests that carry photos, and measures its speed. The
 * photos must be written first, because queue reads them back from the file system before it hands
 * a request to the executor. Each queued request has a numbered row that follows it from
 * preparation to delivery, while the pending list comes from the executor's own stream. The
 * benchmark bypasses the executor: it talks to the plugin directly and compares that with plain
 * fetch calls using the same request factory.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, map } from 'rxjs';
import { AuthenticationFacade } from '../auth/public-api';
import { AbstractFileSystemService } from '../shell/file-system/abstract-file-system.service';
import { dataUrlToBlob } from '../shell/file-system/file-data-helpers';
import { redactedText } from '../shell/redactor';
import {
  GenericRequestDTO,
  TelematicGenericRequestApi,
  BackgroundExecutorService,
  QUIVORA_APP_SERVICE_PLUGIN,
  buildRequestBody,
  buildRequestUrl,
} from '../uploads/queue.public-api';
import type { FileDescriptor, RequestInfo, UploadTask } from '../uploads/queue.public-api';
import { scalarText } from '../shell/utils/scalar-text';

/**
 * The base64 text has no data URL prefix; the code that decodes it adds one.
 */
interface DevImage {
  path: string;
  name: string;
  base64: string;
}

/** Two small photos, as the camera would leave them on the device. */
const IMAGES: readonly [DevImage, DevImage] = [
  {
    path: 'DevUploads/photo-1.png',
    name: 'photo-1.png',
    base64:
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR42mM4IScHRAwQCgAfJgQRSo6NIAAAAABJRU5ErkJggg==',
  },
  {
    path: 'DevUploads/photo-2.png',
    name: 'photo-2.png',
    base64:
      'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAiklEQVR42hXLIQ7CQBAF0O9wdXXNmppJHa5iE1z1iFUrcXXIrzhBHcnqkTjMHgExeu6CB+xLHgAkIAMVINCADsRPIUhyyjJUGSlTk7nLEnIGFEmHrFPVhbo23bqW0Ov/J46ZS+WFLI175z34AAzJpmxrtUK7NTu6PcPegCP5nH2rvtOP5q/uEf75AqtoMe0u1XyPAAAAAElFTkSuQmCC',
  },
];

/**
 * Size of one measured run. Each way runs twice, so with the warm-up of 20 it sends 420 requests,
 * and a whole benchmark sends 840.
 */
const BENCH_REQUESTS = 200;
const BENCH_WARM_UP = 20;

/**
 * The number is the row's identity, and the state text is replaced as the request moves on.
 */
interface QueuedRow {
  number: number;
  state: string;
}

/**
 * Queues generic requests with two photos through the root's executor, as the files facade
 * will, and shows the pending list; a third file without a path is dropped at the copy.
 */
@Component({
  selector: 'qv-uploads-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Uploads</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="write-images" (click)="writeImages()">Write two photos</ion-button>
      <ion-button id="queue" (click)="queue()">Queue a request</ion-button>
      <ion-button id="bench" (click)="bench()">Benchmark</ion-button>
      <p>
        Photos: <span id="images">{{ images() }}</span>
      </p>
      <h2>Queued here</h2>
      <ol id="queued">
        @for (row of queued(); track row.number) {
          <li class="queued" [attr.data-number]="row.number">{{ row.state }}</li>
        }
      </ol>
      <h2>
        Pending: <span id="pending-count">{{ pending().length }}</span>
      </h2>
      <!-- Hidden while the benchmark runs, which measures the queue and not a redrawn list. -->
      @if (!benchRunning()) {
        <ol id="pending">
          @for (task of pending().slice(0, shownPending); track task.uploadTaskID) {
            <li class="pending" [attr.data-request-id]="task.requestID">
              {{ task.requestID }} · failed {{ task.errorCount }}× {{ task.lastStatus }}
            </li>
          }
        </ol>
        @if (pending().length > shownPending) {
          <p>… and {{ pending().length - shownPending }} more</p>
        }
      }
      <p>
        Benchmark: <span id="bench-result">{{ benchResult() }}</span>
      </p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class UploadsDevPage {
  private readonly executor = inject(BackgroundExecutorService);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly genericRequestApi = inject(TelematicGenericRequestApi);
  /**
   * Only counts up, so a number is not used again, even when its request could not be queued.
   */
  private queuedCount = 0;
  /** The oldest ones of a long list. */
  protected readonly shownPending = 20;
  /**
   * Hides the pending list during the benchmark; the count above it stays visible.
   */
  protected readonly benchRunning = signal(false);

  protected readonly images = signal('');
  protected readonly queued = signal<QueuedRow[]>([]);
  protected readonly benchResult = signal('');
  protected readonly error = signal('');
  /**
   * Reduces each task to what a row shows. A request without a usable requestID gets an empty text
   * instead of failing the whole list.
   */
  protected readonly pending = toSignal(
    this.executor.pendingUploadTasks$.pipe(
      map(({ uploadTasks }) =>
        uploadTasks.map((task) => ({
          uploadTaskID: task.uploadTaskID,
          requestID: scalarText(task.requestInfo?.requestDTO?.['requestID']) ?? '',
          errorCount: task.errorCount,
          lastStatus: statusOf(task),
        })),
      ),
    ),
    { initialValue: [] },
  );

  protected async writeImages(): Promise<void> {
    this.error.set('');
    try {
      const sizes: number[] = [];
      // Written one after the other, so the sizes stand in the order of the photos. The first
      // failure ends the loop, and the success text is not set.
      for (const image of IMAGES) {
        const data = dataUrlToBlob(`data:image/png;base64,${image.base64}`);
        await this.fileSystem.writeFile({ path: image.path, data });
        sizes.push(data.size);
      }
      this.images.set(`written: ${sizes.join(', ')} bytes`);
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }

  protected async queue(): Promise<void> {
    this.error.set('');
    // Raised before the first await, so two quick clicks get 1 and 2 even while the first is still
    // reading its photos.
    const number = ++this.queuedCount;
    this.setRow(number, 'preparing');
    let files: FileDescriptor[];
    try {
      // Done ahead of queuing, so a missing photo ends the attempt here and the executor never
      // sees the request.
      files = await this.photoDescriptors();
    } catch (failure) {
      this.setRow(number, 'no photos');
      this.error.set(redactedText(failure));
      return;
    }
    // The row number goes into the address ID, so the third request carries stop-3 and can be told
    // apart from the others.
    const request = GenericRequestDTO.fromJS({
      fileUploadData: { tourContext: { tourID: 'dev-tour', addressID: `stop-${number}` } },
    });
    // The callback reports that the task was accepted, and the subscription reports the outcome.
    // Both write to the same row, so "accepted as" gives way to the delivery text or the failure.
    this.executor
      .queueNewRequest(request, files, null, (task) =>
        this.setRow(number, `accepted as ${task.uploadTaskID}`),
      )
      .subscribe({
        // Only a result with an httpStatusCode property has a status to show; the in check also
        // narrows the type for that branch.
        next: (result) =>
          this.setRow(
            number,
            'httpStatusCode' in result
              ? `delivered with ${result.httpStatusCode}`
              : 'delivered without an event',
          ),
        error: (failure: unknown) => this.setRow(number, `failed: ${redactedText(failure)}`),
      });
  }

  /** The photos as the files facade hands them over, and one file that has no path. */
  private async photoDescriptors(): Promise<FileDescriptor[]> {
    const files: FileDescriptor[] = [];
    for (const image of IMAGES) {
      const read = await this.fileSystem.readFile({ path: image.path });
      // Anything but a Blob, such as data returned as a string, is treated like a missing photo.
      const fileStream = read?.data instanceof Blob ? read.data : null;
      if (!fileStream) {
        // Caught in queue, which marks the row "no photos" and shows this message.
        throw new Error(`Write the photos first: ${image.path} is missing`);
      }
      files.push({ pathToLocalFile: image.path, uploadFileName: image.name, fileStream });
    }
    // Has content, borrowed from the first photo, but an empty path, so the path alone sets it
    // apart from the other two.
    files.push({
      pathToLocalFile: '',
      uploadFileName: 'without-path.png',
      fileStream: files[0]?.fileStream ?? null,
    });
    return files;
  }

  /**
   * The same requests, each with one small photo, drained through the plugin's queue and sent
   * as plain fetch calls one after the other. After a warm-up of both ways, each is measured
   * twice, once first and once second, so that neither gains from going later.
   */
  protected async bench(): Promise<void> {
    this.benchResult.set('running');
    this.benchRunning.set(true);
    try {
      // Fetched once and before any timing, so signing in does not count towards either way.
      const roleToken = await firstValueFrom(
        this.authenticationFacade.getGeneralRequestRoleToken(),
      );
      const photo = dataUrlToBlob(`data:image/png;base64,${IMAGES[1].base64}`);
      const url = this.genericRequestApi.generateUrlForExecuteRequest('requestDTO');
      let sent = 0;
      // A factory, because each request needs an ID of its own. Several can be built within the
      // same millisecond, so the running number is added to the time; it continues through all
      // runs.
      const requestInfo = (): RequestInfo => ({
        requestDTO: GenericRequestDTO.fromJS({
          requestID: `bench-${Date.now()}-${++sent}`,
          fileUploadData: { tourContext: { tourID: 'bench', addressID: String(sent) } },
        }).toJSON(),
        httpRequestInfo: { headers: { authenticationToken: `Bearer ${roleToken}` }, url },
        fileUploadInfo: [{ pathToLocalFile: '', uploadFileName: 'photo.png', fileStream: photo }],
      });

      // The times of both warm-up runs are thrown away.
      await this.drainThroughQueue(BENCH_WARM_UP, requestInfo);
      await this.sendPlain(BENCH_WARM_UP, requestInfo);
      // The order is queue, plain, plain, queue. A steady speed-up or slowdown over the session
      // thus affects both sums about equally.
      const queued = await this.drainThroughQueue(BENCH_REQUESTS, requestInfo);
      let plainMs = await this.sendPlain(BENCH_REQUESTS, requestInfo);
      plainMs += await this.sendPlain(BENCH_REQUESTS, requestInfo);
      const queuedAgain = await this.drainThroughQueue(BENCH_REQUESTS, requestInfo);
      const queueMs = queued.ms + queuedAgain.ms;
      // The times are averages of two runs, while the ratio uses the sums. With plain runs
      // totalling 3000 ms and queue runs 2400 ms, it shows 1500, 1200 and a ratio of 1.25; above 1
      // means the queue was faster.
      this.benchResult.set(
        JSON.stringify({
          requests: BENCH_REQUESTS,
          queueMs: Math.round(queueMs / 2),
          acceptedMs: Math.round((queued.acceptedMs + queuedAgain.acceptedMs) / 2),
          plainMs: Math.round(plainMs / 2),
          ratio: Number((plainMs / queueMs).toFixed(2)),
        }),
      );
    } catch (failure) {
      this.benchResult.set(`failed: ${redactedText(failure)}`);
    } finally {
      // Brings the pending list back after a failure too.
      this.benchRunning.set(false);
    }
  }

  /** Queues all at once and waits until each has been delivered. */
  private async drainThroughQueue(
    count: number,
    requestInfo: () => RequestInfo,
  ): Promise<{ ms: number; acceptedMs: number }> {
    // Events may come before every enqueue has answered: all are kept and matched at the end.
    const delivered = new Set<string>();
    // Null means that the set of IDs is not complete yet, which keeps checkDrained from ending the
    // wait too early.
    let queuedIds: Set<string> | null = null;
    let allDelivered: () => void = () => undefined;
    // A promise runs its executor at once, so allDelivered is already the real resolve function
    // when the listener is added.
    const drained = new Promise<void>((resolve) => (allDelivered = resolve));
    const checkDrained = () => {
      // Looks only for this run's IDs, so completed uploads from elsewhere do no harm in the
      // delivered set.
      if (queuedIds && [...queuedIds].every((id) => delivered.has(id))) {
        allDelivered();
      }
    };
    // Registered before the first enqueue, because a fast delivery could otherwise complete
    // unheard.
    const listener = await this.plugin.addListener('QUEUE_ITEM_COMPLETE', (event) => {
      // Only a status below 300 counts as delivered.
      if (event.httpStatusCode < 300) {
        delivered.add(event.uploadTaskID);
        checkDrained();
      }
    });
    const start = performance.now();
    // Starts all enqueue calls without waiting in between; acceptedMs is the time until the last
    // of them has answered.
    const accepted = await Promise.all(
      Array.from({ length: count }, () =>
        this.plugin.enqueueUploadTask({ requestInfo: requestInfo() }),
      ),
    );
    const acceptedMs = performance.now() - start;
    queuedIds = new Set(accepted.map(({ uploadTaskInfo }) => uploadTaskInfo.uploadTaskID));
    // The last event may have come before the IDs were known. No further event would then trigger
    // the check, so it is made once here.
    checkDrained();
    await drained;
    // Taken before the listener is removed, so that the clean-up is not measured.
    const ms = performance.now() - start;
    await listener.remove();
    return { ms, acceptedMs };
  }

  /** Sends one after the other, as the queue does, without storing anything. */
  private async sendPlain(count: number, requestInfo: () => RequestInfo): Promise<number> {
    const start = performance.now();
    for (let index = 0; index < count; index++) {
      // Built inside the timed part, as in the queue run, so both ways bear the cost of making the
      // request.
      const info = requestInfo();
      const response = await fetch(buildRequestUrl(info), {
        method: 'POST',
        headers: { Authorization: info.httpRequestInfo.headers.authenticationToken },
        body: buildRequestBody(info),
      });
      // fetch rejects on network failures but not on error statuses, so these are checked by hand.
      // The throw ends the benchmark, since a run with failed uploads would not be comparable.
      if (!response.ok) {
        throw new Error(`A plain upload answered ${response.status}`);
      }
    }
    return performance.now() - start;
  }

  /**
   * Replaces the row with this number in its place, or appends it if there is none yet. Both
   * branches build a new array, which the signal needs in order to notice the change.
   */
  private setRow(number: number, state: string): void {
    this.queued.update((rows) =>
      rows.some((row) => row.number === number)
        ? rows.map((row) => (row.number === number ? { number, state } : row))
        : [...rows, { number, state }],
    );
  }
}

/**
 * A stored response with status 503 gives "(last 503)"; no response, or one without a numeric
 * status, gives an empty text.
 */
function statusOf(task: UploadTask): string {
  const failed = task.lastFailedHttpResponse as { status?: unknown } | null;
  return failed && typeof failed.status === 'number' ? `(last ${failed.status})` : '';
}
