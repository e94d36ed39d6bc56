/*
 * Exercises the IndexedDB task store against an in-memory database that is replaced before each
 * test, so nothing stored by one test reaches the next. The tests write and read through the
 * store, then check durability with a second store instance or a raw connection. The raw
 * connection also does what the store itself does not: it plants malformed records, raises the
 * database version and reads records that loading skips. Raw connections have to be closed again,
 * because an open one can hold up a later upgrade or deletion.
 */
import { IDBDatabase as FakeIDBDatabase, IDBFactory } from 'fake-indexeddb';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { StorageKeys } from '../../shell/storage-keys';
import type { UploadTask } from './definitions';
import { IndexedDbUploadTaskStore, type StoredUploadTask } from './upload-task-store';

const DATABASE = StorageKeys.browserUploadQueue.key;

/**
 * Values in `extra` land inside `requestDTO`, which lets a test plant something unstorable there.
 * The token is a recognisable text, so a test can search the log output for it.
 */
function entry(uploadTaskID: string, position: number, extra: Record<string, unknown> = {}) {
  const task: UploadTask = {
    uploadTaskID,
    requestInfo: {
      requestDTO: { requestID: uploadTaskID, ...extra },
      httpRequestInfo: {
        headers: { authenticationToken: 'Bearer secret-role-token' },
        url: 'https://srv.example/internal-api/v1/telematic/generic-request',
      },
      fileUploadInfo: [],
    },
    tag: '',
    lastFailedHttpResponse: null,
    errorCount: 0,
  };
  return { position, task } satisfies StoredUploadTask;
}

/**
 * Sorts by position first, because `load` promises no order.
 */
const idsOf = (entries: StoredUploadTask[]) =>
  entries.sort((a, b) => a.position - b.position).map((stored) => stored.task.uploadTaskID);

function request<T>(target: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    target.onsuccess = () => resolve(target.result);
    target.onerror = () => reject(target.error ?? new Error('The request failed.'));
  });
}

/** A connection of its own, as another tab (or another version of the app) has. */
function openElsewhere(version: number, onUpgrade?: (database: IDBDatabase) => void) {
  // Opening at the stored version only connects; a higher one starts an upgrade, which fires
  // `versionchange` on connections still open and `blocked` only if one of them stays open after
  // that.
  const opening = indexedDB.open(DATABASE, version);
  const blocked = vi.fn();
  opening.onblocked = blocked;
  opening.onupgradeneeded = () => onUpgrade?.(opening.result);
  return { database: request(opening), blocked };
}

async function rawRecords(): Promise<unknown[]> {
  const database = await openElsewhere(1).database;
  try {
    return await request(database.transaction('tasks').objectStore('tasks').getAll());
  } finally {
    database.close();
  }
}

describe('IndexedDbUploadTaskStore', () => {
  let logger: FakeLogging;
  let store: IndexedDbUploadTaskStore;

  beforeEach(() => {
    // Has to be in place before the store's first call, since the store looks up the global when
    // it opens the database, not when it is constructed.
    vi.stubGlobal('indexedDB', new IDBFactory());
    logger = fakeLogging();
    store = new IndexedDbUploadTaskStore(logger);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps saved, replaced and removed tasks for a store opened after a reload', async () => {
    await store.save(entry('a', 1));
    await store.save(entry('b', 2));
    await store.save({ ...entry('a', 1), task: { ...entry('a', 1).task, errorCount: 3 } });
    await store.remove('b');
    await store.remove('not-stored');

    const reloaded = await new IndexedDbUploadTaskStore(logger).load();

    expect(reloaded).toEqual([
      { position: 1, task: expect.objectContaining({ uploadTaskID: 'a', errorCount: 3 }) },
    ]);
  });

  // The first save finds no commit under way and is taken alone; the other five arrive while it is
  // being written and share the second transaction. Applied in order, "a" is removed and "c" is
  // saved, removed and saved again, which leaves "b" and "c".
  it('commits the first write at once and those asked meanwhile together next, in the order asked', async () => {
    const transactions = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
    const settled: string[] = [];
    const writes = [
      store.save(entry('a', 1)).then(() => settled.push('save a')),
      store.save(entry('b', 2)).then(() => settled.push('save b')),
      store.remove('a').then(() => settled.push('remove a')),
      store.save(entry('c', 3)).then(() => settled.push('save c')),
      store.remove('c').then(() => settled.push('remove c')),
      store.save(entry('c', 3)).then(() => settled.push('save c again')),
    ];
    await Promise.all(writes);

    const readWrite = transactions.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(readWrite).toHaveLength(2);
    expect(settled[0]).toBe('save a');
    expect(idsOf(await store.load())).toEqual(['b', 'c']);
  });

  it('fails only the write the database cannot hold; the rest of its batch is stored', async () => {
    const first = store.save(entry('a', 1));
    // A function cannot be stored: the write is refused at once.
    const unstorable = store.save(entry('bad', 2, { callback: () => undefined }));
    // Shares the second batch with the refused write, so it shows that a `put` that throws does
    // not abort the transaction around it.
    const neighbour = store.save(entry('c', 3));

    await expect(first).resolves.toBeUndefined();
    await expect(unstorable).rejects.toMatchObject({ name: 'DataCloneError' });
    await expect(neighbour).resolves.toBeUndefined();
    expect(idsOf(await store.load())).toEqual(['a', 'c']);
  });

  it.each<[string, () => Promise<void>, string | RegExp]>([
    [
      'a browser without IndexedDB',
      async () => void vi.stubGlobal('indexedDB', undefined),
      'This browser offers no IndexedDB, so the upload queue cannot be kept',
    ],
    [
      'a database of a newer version',
      async () => (await openElsewhere(2).database).close(),
      /version/i,
    ],
  ])(
    'fails reads and writes when the database cannot be opened (%s), and opens it again at the next call',
    async (_what, arrange, message) => {
      // Kept before `arrange` runs, because the first case replaces the global with undefined.
      const factory = indexedDB;
      await arrange();

      await expect(store.load()).rejects.toThrow(message);
      await expect(store.save(entry('a', 1))).rejects.toThrow(message);

      vi.stubGlobal('indexedDB', factory);
      // Drops the version 2 database of the second case, which a version 1 open would keep
      // refusing. The save after it succeeds only because a failed open is not cached.
      await request(indexedDB.deleteDatabase(DATABASE));
      await store.save(entry('a', 1));
      expect(idsOf(await store.load())).toEqual(['a']);
    },
  );

  it('gives way to another tab that upgrades the database, which finds the stored tasks', async () => {
    await store.save(entry('a', 1));

    const upgrade = openElsewhere(2);
    const upgraded = await upgrade.database;

    expect(upgrade.blocked).not.toHaveBeenCalled();
    const kept = await request(upgraded.transaction('tasks').objectStore('tasks').getAll());
    expect(kept).toEqual([expect.objectContaining({ uploadTaskID: 'a' })]);
    upgraded.close();
    // This tab's version no longer opens it: its calls fail instead of waiting.
    await expect(store.load()).rejects.toThrow(/version/i);
  });

  it('skips and logs a record it cannot read, never losing it or the rest', async () => {
    await store.save(entry('a', 1));
    const database = await openElsewhere(1).database;
    const tasks = database.transaction('tasks', 'readwrite').objectStore('tasks');
    // Each record breaks a different check: a missing position, a key that differs from its task's
    // id, and a task without request data.
    const unreadable = [
      { uploadTaskID: 'no-position', task: entry('no-position', 0).task },
      { ...entry('other-id', 2), uploadTaskID: 'wrong-id' },
      { uploadTaskID: 'no-request', position: 3, task: { uploadTaskID: 'no-request' } },
    ];
    // All puts are issued in one turn, as the transaction commits by itself once it has no
    // requests left.
    await Promise.all(unreadable.map((record) => request(tasks.put(record))));
    database.close();
    await store.save(entry('b', 4));

    expect(idsOf(await store.load())).toEqual(['a', 'b']);
    expect(logger.warn).toHaveBeenCalledTimes(3);
    const logged = JSON.stringify(logger.warn.mock.calls);
    expect(logged).toContain('no-position');
    expect(logged).not.toContain('secret-role-token');

    await store.remove('a');
    await store.save(entry('c', 5));
    // Read past the store's own filter, to show that later writes left the skipped records in
    // place.
    const left = (await rawRecords()).map(
      (record) => (record as { uploadTaskID: string }).uploadTaskID,
    );
    expect(left.sort()).toEqual(['b', 'c', 'no-position', 'no-request', 'wrong-id']);
  });
});
