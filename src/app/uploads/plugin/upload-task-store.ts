import { StorageKeys } from '../../shell/storage-keys';
import type { UploadTask } from './definitions';
import type { UploadQueueLogger } from './upload-request';

/** A task as the browser queue keeps it: `position` orders the queue, oldest first. */
export interface StoredUploadTask {
  position: number;
  task: UploadTask;
}

/** Where the browser's upload queue keeps its tasks, with their file blobs, across reloads. */
export interface UploadTaskStore {
  /** Every stored task, in any order. */
  load(): Promise<StoredUploadTask[]>;
  /**
   * Adds the task, or replaces the one with its `uploadTaskID`. Writes take effect in the order
   * they were asked for: the queue relies on it so that a cleared task is not written back.
   */
  save(entry: StoredUploadTask): Promise<void>;
  /** An id that is not stored changes nothing. */
  remove(uploadTaskID: string): Promise<void>;
}

const DATABASE_NAME = StorageKeys.browserUploadQueue.key;
const TASKS = 'tasks';

interface TaskRecord extends StoredUploadTask {
  uploadTaskID: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function isTaskRecord(value: unknown): value is TaskRecord {
  if (!value || typeof value !== 'object') {
    return false;
  }
  const record = value as Partial<TaskRecord>;
  const task = record.task;
  const http = task?.requestInfo?.httpRequestInfo;
  // What the queue reads of a task before it sends it.
  return (
    typeof record.uploadTaskID === 'string' &&
    typeof record.position === 'number' &&
    !!task &&
    typeof task === 'object' &&
    task.uploadTaskID === record.uploadTaskID &&
    typeof task.errorCount === 'number' &&
    !!task.requestInfo?.requestDTO &&
    typeof task.requestInfo.requestDTO === 'object' &&
    typeof http?.url === 'string' &&
    typeof http.headers?.authenticationToken === 'string'
  );
}

/** Names a record for the log without its content, which holds a credential. */
function describeRecord(value: unknown): string {
  const id = (value as Partial<TaskRecord> | null)?.uploadTaskID;
  return typeof id === 'string' ? `"${id}"` : 'without an id';
}

/**
 * The queue in the browser's IndexedDB, which stores blobs as they are. A write is confirmed
 * only once its transaction has completed, so an accepted task is on disk.
 */
export class IndexedDbUploadTaskStore implements UploadTaskStore {
  constructor(private readonly logger: UploadQueueLogger | null = null) {}

  private database: Promise<IDBDatabase> | null = null;
  private writing = false;
  private pendingWrites: {
    change: (tasks: IDBObjectStore) => void;
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];

  async load(): Promise<StoredUploadTask[]> {
    const database = await this.open();
    const records = await requestResult(
      database.transaction(TASKS, 'readonly').objectStore(TASKS).getAll(),
    );
    // A record this version cannot read is left in place, never dropped, and hides no other.
    const readable: StoredUploadTask[] = [];
    for (const record of records) {
      if (isTaskRecord(record)) {
        readable.push({ position: record.position, task: record.task });
      } else {
        this.logger?.warn(`An unreadable upload task ${describeRecord(record)} was skipped`);
      }
    }
    return readable;
  }

  save(entry: StoredUploadTask): Promise<void> {
    return this.write((tasks) =>
      tasks.put({ uploadTaskID: entry.task.uploadTaskID, ...entry } satisfies TaskRecord),
    );
  }

  remove(uploadTaskID: string): Promise<void> {
    return this.write((tasks) => tasks.delete(uploadTaskID));
  }

  /**
   * Writes share transactions, in the order they were asked for: a write starts a transaction
   * at once when none is being committed, and those asked for meanwhile go together in the
   * next one. A burst of queued or delivered requests is stored at the pace of a few commits,
   * and the first of them is on disk (and sent) without waiting for the rest.
   */
  private write(change: (tasks: IDBObjectStore) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pendingWrites.push({ change, resolve, reject });
      if (!this.writing) {
        this.writing = true;
        void this.flushWrites();
      }
    });
  }

  private async flushWrites(): Promise<void> {
    while (this.pendingWrites.length > 0) {
      const writes = this.pendingWrites.splice(0);
      let tasks: IDBObjectStore;
      let done: Promise<void>;
      try {
        const transaction = (await this.open()).transaction(TASKS, 'readwrite');
        done = transactionDone(transaction);
        tasks = transaction.objectStore(TASKS);
      } catch (error) {
        writes.forEach((write) => write.reject(error));
        continue;
      }
      // A write refused at once (a value the database cannot hold) changed nothing: it fails
      // alone, and the rest still commit together. Failing them all would report writes failed
      // that the transaction then commits.
      const applied = writes.filter((write) => {
        try {
          write.change(tasks);
          return true;
        } catch (error) {
          write.reject(error);
          return false;
        }
      });
      try {
        await done;
        applied.forEach((write) => write.resolve());
      } catch (error) {
        applied.forEach((write) => write.reject(error));
      }
    }
    this.writing = false;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      // A later call tries again.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') {
      throw new Error('This browser offers no IndexedDB, so the upload queue cannot be kept');
    }
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(TASKS, { keyPath: 'uploadTaskID' });
    };
    const database = await requestResult(request);
    // Another tab upgrading the database must not be blocked by this one.
    database.onversionchange = () => {
      database.close();
      this.database = null;
    };
    return database;
  }
}
