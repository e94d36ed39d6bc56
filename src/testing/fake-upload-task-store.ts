import type { StoredUploadTask, UploadTaskStore } from '../app/uploads/plugin/upload-task-store';

type StoreOperation = keyof UploadTaskStore;

/**
 * The browser queue's store in memory. It outlives the plugin instances a test makes, as the
 * browser's database outlives a reload; a step can be failed or held. Its operations take effect
 * in the order they were asked for, as the database's transactions do: a held one holds back
 * the later ones.
 */
export class FakeUploadTaskStore implements UploadTaskStore {
  readonly entries = new Map<string, StoredUploadTask>();
  private readonly failures = new Map<StoreOperation, unknown[]>();
  private readonly holds = new Map<StoreOperation, Promise<void>[]>();
  private operations: Promise<unknown> = Promise.resolve();

  /** The next call of the operation fails with this error. */
  failNext(operation: StoreOperation, error: unknown): void {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
  }

  /** The next call of the operation waits for the promise before it acts. */
  holdNext(operation: StoreOperation, until: Promise<void>): void {
    this.holds.set(operation, [...(this.holds.get(operation) ?? []), until]);
  }

  /** The stored task ids, oldest first. */
  storedIds(): string[] {
    return [...this.entries.values()]
      .sort((a, b) => a.position - b.position)
      .map((entry) => entry.task.uploadTaskID);
  }

  stored(uploadTaskID: string): StoredUploadTask | undefined {
    return this.entries.get(uploadTaskID);
  }

  load(): Promise<StoredUploadTask[]> {
    return this.inOrder('load', () => [...this.entries.values()].map((entry) => ({ ...entry })));
  }

  save(entry: StoredUploadTask): Promise<void> {
    const copy = { ...entry };
    return this.inOrder('save', () => void this.entries.set(copy.task.uploadTaskID, copy));
  }

  remove(uploadTaskID: string): Promise<void> {
    return this.inOrder('remove', () => void this.entries.delete(uploadTaskID));
  }

  private inOrder<T>(operation: StoreOperation, act: () => T): Promise<T> {
    const done = this.operations.then(async () => {
      await this.step(operation);
      return act();
    });
    this.operations = done.catch(() => undefined);
    return done;
  }

  private async step(operation: StoreOperation): Promise<void> {
    const hold = this.holds.get(operation)?.shift();
    if (hold) {
      await hold;
    }
    const failures = this.failures.get(operation);
    if (failures?.length) {
      throw failures.shift();
    }
  }
}
