import { ReplaySubject, defer } from 'rxjs';
import { vi } from 'vitest';
import type { UploadTask } from '../app/uploads/plugin/definitions';
import { FakeBackgroundExecutorService } from './fake-background-executor.service';

/** A queued task; `failed` sets the answer of a failed attempt. */
export function uploadTask(id: string, options: { failed?: boolean; roleToken?: string } = {}) {
  return {
    uploadTaskID: id,
    requestInfo: {
      requestDTO: { requestID: `request-${id}`, completeTourData: { tourID: 'tour-1' } },
      httpRequestInfo: {
        headers: { authenticationToken: `Bearer ${options.roleToken ?? `role-${id}-9f8e7d`}` },
        url: 'https://srv.example/internal-api/v1/telematic/generic-request?requestDtoName=requestDTO',
      },
      fileUploadInfo: [],
    },
    tag: `tag of ${id}`,
    lastFailedHttpResponse: options.failed ? { status: 500, body: 'server down' } : null,
    errorCount: options.failed ? 1 : 0,
  } satisfies UploadTask;
}

/**
 * The executor's pending list and clearing, as the views see them: a clear takes the task out
 * and the list is read again, on the next turn, and answers `true`; for a user who is no
 * administrator (`admin: false`) it answers `false` and the task stays, as the queue does.
 */
export function fakePendingList(tasks: UploadTask[], options: { admin?: boolean } = {}) {
  const queue = [...tasks];
  const lists = new ReplaySubject<{ uploadTasks: UploadTask[] }>(1);
  lists.next({ uploadTasks: [...queue] });
  const clearUploadTask = vi.fn((task: UploadTask) =>
    defer(async () => {
      await Promise.resolve();
      if (options.admin === false) {
        return false;
      }
      const index = queue.findIndex((queued) => queued.uploadTaskID === task.uploadTaskID);
      if (index >= 0) {
        queue.splice(index, 1);
      }
      lists.next({ uploadTasks: [...queue] });
      return true;
    }),
  );
  return {
    queue,
    clearUploadTask,
    executor: new FakeBackgroundExecutorService({
      pendingUploadTasks$: lists.asObservable(),
      clearUploadTask,
    }),
    /** A request queued meanwhile. */
    add(task: UploadTask) {
      queue.push(task);
      lists.next({ uploadTasks: [...queue] });
    },
  };
}
