import { type Observable, ReplaySubject } from 'rxjs';
import { vi } from 'vitest';
import type { GenericRequestDTO } from '../app/uploads/api/generic-request-api.dtos';
import type {
  BackgroundExecutorService,
  QueuedRequestResult,
} from '../app/uploads/background-executor/background-executor.service';
import type { FileDescriptor, UploadTask } from '../app/uploads/plugin/definitions';

/** How the queue takes the next requests: at once, when the test says, or not at all. */
export type FakeUploadQueueMode = 'accept' | 'hold' | 'fail';

/** One request handed to the fake queue, which the test moves on. */
export interface FakeQueuedRequest {
  readonly request: GenericRequestDTO;
  /** The payload as JSON, as the queue would send it. */
  readonly json: Record<string, unknown>;
  readonly taskID: string;
  accepted: boolean;
  /** The queue takes it (a held request): `onAccepted` hears of its task. */
  accept(): void;
  /** The hand-over fails: the stream fails, `onAccepted` never comes. */
  fail(error?: unknown): void;
  /** The task has left the queue: the stream gives its one value. */
  deliver(): void;
}

/**
 * The upload queue for tests of the code that queues (`queueNewRequest`, as the executor has
 * it): every request is recorded; by `mode` it is accepted on the next promise turn, held until
 * the test accepts or fails it, or fails before any acceptance. Delivery comes only when the
 * test calls `deliver`. The stream replays its outcome, as the executor's does.
 */
export class FakeUploadQueue implements Pick<BackgroundExecutorService, 'queueNewRequest'> {
  mode: FakeUploadQueueMode = 'accept';
  readonly queued: FakeQueuedRequest[] = [];

  readonly queueNewRequest = vi.fn(
    (
      request: GenericRequestDTO,
      _files: FileDescriptor[] | null = null,
      _onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null = null,
      onAccepted: ((uploadTask: UploadTask) => void) | null = null,
    ): Observable<QueuedRequestResult> => {
      const outcome = new ReplaySubject<QueuedRequestResult>(1);
      const taskID = `fake-task-${this.queued.length + 1}`;
      const task: UploadTask = {
        uploadTaskID: taskID,
        requestInfo: { requestDTO: request.toJSON() } as UploadTask['requestInfo'],
        tag: '',
        lastFailedHttpResponse: null,
        errorCount: 0,
      };
      const entry: FakeQueuedRequest = {
        request,
        json: request.toJSON(),
        taskID,
        accepted: false,
        accept: () => {
          if (!entry.accepted) {
            entry.accepted = true;
            onAccepted?.(task);
          }
        },
        fail: (error: unknown = new Error('The upload queue could not take the request')) =>
          outcome.error(error),
        deliver: () => {
          entry.accept();
          outcome.next(task);
          outcome.complete();
        },
      };
      this.queued.push(entry);
      const mode = this.mode;
      if (mode !== 'hold') {
        void Promise.resolve().then(() => (mode === 'accept' ? entry.accept() : entry.fail()));
      }
      return outcome.asObservable();
    },
  );

  /** The payloads queued under the member, in order. */
  payloads(member: string): unknown[] {
    return this.queued.map((entry) => entry.json[member]);
  }
}
