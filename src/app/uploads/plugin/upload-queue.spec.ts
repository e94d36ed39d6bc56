/*
 * Checks how the browser's upload queue stores, sends, retries and drops its tasks. The real
 * `BrowserUploadQueue` runs between a fake store, a scripted server and an online signal, so a
 * task goes from `enqueue` through the store to `server.send`, and the outcome comes back through
 * `onComplete`. Store and server last for the whole test while a queue can be shut down, which
 * lets a second `start` play a reload. Order matters within a test: scripted answers, failures and
 * holds are set up before the work that meets them, and `flushPending` lets that work run before
 * the results are read.
 */
import { Subject } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { type UploadAnswer, scriptedUploadServer } from '../../../testing/fake-upload-server';
import { FakeUploadTaskStore } from '../../../testing/fake-upload-task-store';
import { flushPending } from '../../../testing/flush';
import type {
  FileDescriptor,
  QueueItemCompleteEvent,
  RequestInfo,
  UploadTask,
} from './definitions';
import { BrowserUploadQueue } from './upload-queue';
import { type CredentialRequest, ROLE_TOKEN_WAIT_MS, type RoleTokenSource } from './upload-request';

const MINUTE = 60_000;
/**
 * Has to be absolute with an http(s) scheme, because the queue refuses other addresses at
 * `enqueue`.
 */
const ENDPOINT = 'https://srv.example/internal-api/v1/telematic/generic-request';

/**
 * The defaults describe a task that can be sent as it is: absolute address, role token, no files.
 * `name` becomes the `requestID`, by which the tests recognise a post and its place in the order.
 */
function requestInfo(
  name: string,
  files: FileDescriptor[] = [],
  url = `${ENDPOINT}?requestDtoName=requestDTO`,
  authenticationToken = 'Bearer role-1',
): RequestInfo {
  return {
    requestDTO: { requestID: name, driverID: 'driver-1' },
    httpRequestInfo: { headers: { authenticationToken }, url },
    fileUploadInfo: files,
  };
}

/** A task as an earlier run of the app left it in the store. */
function leftTask(uploadTaskID: string, info: RequestInfo, position = 1) {
  // Goes straight into the store with `store.save`, so it skips the checks of `enqueue`. That is
  // how a test can plant a task that `enqueue` would refuse.
  return {
    position,
    task: { uploadTaskID, requestInfo: info, tag: '', lastFailedHttpResponse: null, errorCount: 0 },
  };
}

describe('BrowserUploadQueue', () => {
  let store: FakeUploadTaskStore;
  let server: ReturnType<typeof scriptedUploadServer>;
  let online: Subject<void>;
  let logger: FakeLogging;
  // Declared once for all tests, unlike the variables above, which are made anew before each one.
  // It stays correct because the clean-up empties it.
  const queues: BrowserUploadQueue[] = [];

  /** A start of the app: a new queue over the store that outlived the last one. */
  function start(onEvent: (event: QueueItemCompleteEvent) => void = () => undefined) {
    const events: QueueItemCompleteEvent[] = [];
    const queue = new BrowserUploadQueue({
      store,
      send: server.send,
      online,
      logger,
      // The event is recorded before the test's own callback runs, so a callback that throws
      // cannot hide it from `events`.
      onComplete: (event) => {
        events.push(event);
        onEvent(event);
      },
    });
    queues.push(queue);
    return { queue, events };
  }

  const enqueue = (queue: BrowserUploadQueue, name: string): Promise<UploadTask> =>
    queue.enqueue(requestInfo(name));

  // Pairs each queued request with its failed attempts, in queue order: `['A', 1], ['B', 0]` means
  // that A failed once and B has had no failed attempt.
  const listed = async (queue: BrowserUploadQueue) =>
    (await queue.tasks()).map((task) => [
      task.requestInfo.requestDTO['requestID'],
      task.errorCount,
    ]);

  // One entry per recorded post, in sending order, so its length also shows how often the queue
  // posted.
  const authorizations = () => server.sent.map((upload) => upload.headers['Authorization']);

  beforeEach(() => {
    // Comes before a queue is made, so that the timers the queue sets are the fake ones and a
    // five-minute wait can be skipped.
    vi.useFakeTimers();
    store = new FakeUploadTaskStore();
    server = scriptedUploadServer();
    online = new Subject<void>();
    logger = fakeLogging();
  });

  afterEach(() => {
    // `splice(0)` hands over the queues and empties the list in one step, so no queue is shut down
    // again after a later test. The queues stop while the timers are still fake; a timer left over
    // would otherwise reach into the next test.
    queues.splice(0).forEach((queue) => queue.shutDown());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts the request part and the files that have bytes, with the role token as the one header', async () => {
    const { queue } = start();
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const scan = new Blob(['pdf'], { type: 'application/pdf' });
    // The three files cover the cases of a part: bytes with a name, no bytes, and bytes without a
    // name. The address carries a wrong `requestDtoName` and an extra parameter, to show that the
    // queue sets the query itself.
    await queue.enqueue(
      requestInfo(
        'r1',
        [
          { pathToLocalFile: '/a.jpg', uploadFileName: 'a.jpg', fileStream: photo },
          { pathToLocalFile: '/b.jpg', uploadFileName: 'b.jpg', fileStream: null },
          { pathToLocalFile: '/c.pdf', uploadFileName: null, fileStream: scan },
        ],
        `${ENDPOINT}?requestDtoName=other&x=1`,
      ),
    );
    await flushPending();

    expect(server.sent).toHaveLength(1);
    const [upload] = server.sent;
    // The whole query is replaced, not merged: `requestDtoName=other&x=1` ends as
    // `requestDtoName=requestDTO`, and `x` is gone.
    expect(upload?.url).toBe(`${ENDPOINT}?requestDtoName=requestDTO`);
    expect(upload?.headers).toEqual({ Authorization: 'Bearer role-1' });
    // A file entry of the form data is a `File`, so its name is compared here instead of its
    // content.
    const parts = [...(upload?.body.entries() ?? [])].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : value.name,
    ]);
    // Parts are numbered by the files really sent, not by their place in the list. The second file
    // has no bytes and is left out, so the third one becomes `file_2`, not `file_3`.
    expect(parts).toEqual([
      ['requestDTO', '{"requestID":"r1","driverID":"driver-1"}'],
      ['file_1', 'a.jpg'],
      // A file without a name is sent under its part's name.
      ['file_2', 'file_2'],
    ]);
    // The size tells the two blobs apart: the scan has 3 bytes and the photo 10, so a mix-up after
    // the skipped file would show.
    expect((upload?.body.get('file_2') as File).size).toBe(scan.size);
  });

  it('gives two tasks of the same millisecond different ids, counted from the lowest safe integer', async () => {
    const { queue } = start();
    // The fake clock is not advanced between the two calls, so the time part of both ids is the
    // same and only the counter can keep them apart.
    const first = await enqueue(queue, 'r1');
    const second = await enqueue(queue, 'r2');

    // Time, underscore, counter. The minus sign belongs to the counter, which starts far below
    // zero.
    expect(first.uploadTaskID).toMatch(/^\d+_-\d+$/);
    expect(second.uploadTaskID).not.toBe(first.uploadTaskID);
    expect(first).toMatchObject({ tag: '', lastFailedHttpResponse: null, errorCount: 0 });
  });

  it('sends one task at a time, oldest first; a failed head blocks the rest until its retry', async () => {
    const { queue, events } = start();
    // Just the first post gets this answer. Posts beyond the scripted ones are answered with 200,
    // which is why the retry of A succeeds below.
    server.answers.push({ status: 500, body: 'boom' });
    const a = await enqueue(queue, 'A');
    const b = await enqueue(queue, 'B');
    const c = await enqueue(queue, 'C');
    await flushPending();

    expect(server.sent.map((s) => s.requestID)).toEqual(['A']);
    expect(events).toEqual([{ uploadTaskID: a.uploadTaskID, httpStatusCode: 500 }]);
    expect(await listed(queue)).toEqual([
      ['A', 1],
      ['B', 0],
      ['C', 0],
    ]);
    expect(await queue.task(a.uploadTaskID)).toMatchObject({
      lastFailedHttpResponse: { status: 500, body: 'boom' },
    });
    // The count must reach the store and not just the memory, or a reload would forget the
    // failure.
    expect(store.stored(a.uploadTaskID)?.task.errorCount).toBe(1);

    // A new task neither overtakes nor hurries the failed head.
    await enqueue(queue, 'D');
    // One millisecond before the retry is due, at 299,999 ms, there is still the single post of A,
    // although D was added in the meantime. The next millisecond releases it.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(server.sent).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await flushPending();
    // Once A gets through, B, C and D follow in the same run. The five-minute pace applies to a
    // failed head, not to the gap between tasks.
    expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'A', 'B', 'C', 'D']);
    expect(events.map((e) => [e.uploadTaskID, e.httpStatusCode])).toEqual([
      [a.uploadTaskID, 500],
      [a.uploadTaskID, 200],
      [b.uploadTaskID, 200],
      [c.uploadTaskID, 200],
      [expect.any(String), 200],
    ]);
    expect(await listed(queue)).toEqual([]);
  });

  it.each<[string, UploadAnswer, QueueItemCompleteEvent['httpStatusCode'], unknown]>([
    ['a server error', { status: 503, body: 'maintenance' }, 503, 'maintenance'],
    ['a refusal', { status: 400, body: '{"message":"bad"}' }, 400, '{"message":"bad"}'],
    ['no answer', new TypeError('Failed to fetch'), 500, 'Failed to fetch'],
  ])('keeps the task after %s and reports the attempt', async (_what, answer, status, body) => {
    const { queue, events } = start();
    server.answers.push(answer);
    const task = await enqueue(queue, 'r1');
    await flushPending();

    const expectedEvent: QueueItemCompleteEvent = {
      uploadTaskID: task.uploadTaskID,
      httpStatusCode: status,
    };
    // `error` is expected only where the send itself threw. A 503 or 400 is an answer, so its
    // event carries just the status, while the thrown `TypeError` is reported as 500 and its
    // message is stored as the body.
    if (answer instanceof Error) {
      expectedEvent.error = answer;
    }
    expect(events).toEqual([expectedEvent]);
    expect(await queue.tasks()).toEqual([
      expect.objectContaining({ errorCount: 1, lastFailedHttpResponse: { status, body } }),
    ]);
  });

  it('survives a reload: the next start sends what was left, oldest first, with its failures counted', async () => {
    const first = start();
    server.answers.push({ status: 500 });
    await enqueue(first.queue, 'A');
    await enqueue(first.queue, 'B');
    await flushPending();
    // Stops the first queue before the second one starts, so that two queues never work on the
    // same store and the later posts belong to the new start.
    first.queue.shutDown();

    const second = start();
    await flushPending();

    // The second post of A comes without advancing the clock: the wait after a failure ends with
    // the queue that set it, and a new start tries the head at once.
    expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'A', 'B']);
    expect(second.events.map((e) => e.httpStatusCode)).toEqual([200, 200]);
    expect(store.storedIds()).toEqual([]);
  });

  it('answers no read before the stored queue is loaded', async () => {
    const load = deferred<void>();
    // Set before `start`, because the queue begins to read the store as soon as it is made. Just
    // the load is held, so the `save` below still goes through.
    store.holdNext('load', load.promise);
    await store.save({ ...leftTask('left-1', requestInfo('A')) });
    store.entries.get('left-1')!.task.errorCount = 2;
    // With a failing answer the task stays queued. A 200 could remove it in the sending that
    // begins after the load, and the reads would have nothing to find.
    server.answers.push({ status: 500 });
    const { queue } = start();

    let answered = 0;
    // The comma expression counts the answer and passes it on, so the test can see that neither
    // read has settled while the load is held.
    const all = queue.tasks().then((answer) => (answered++, answer));
    const one = queue.task('left-1').then((answer) => (answered++, answer));
    await flushPending();
    expect(answered).toBe(0);

    load.resolve();
    expect((await all).map((task) => task.uploadTaskID)).toEqual(['left-1']);
    expect(await one).toMatchObject({ uploadTaskID: 'left-1', errorCount: 2 });
  });

  it('fails its calls while the store cannot be read, and reads it again at the next call', async () => {
    const failure = new Error('IndexedDB is blocked');
    // Two failures are scripted because the store is read at the start and again by the first
    // call. The third read, made by the second call, succeeds.
    store.failNext('load', failure);
    store.failNext('load', failure);
    const { queue } = start();

    await expect(queue.tasks()).rejects.toBe(failure);
    expect(logger.error).toHaveBeenCalledWith(expect.any(String), failure);
    await expect(queue.tasks()).resolves.toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['no request info', undefined, 'no request, address or credentials'],
    [
      'no address',
      { ...requestInfo('r1'), httpRequestInfo: { headers: {} } },
      'no request, address or credentials',
    ],
    [
      'no request',
      { ...requestInfo('r1'), requestDTO: null },
      'no request, address or credentials',
    ],
    // Posted to the app's own origin, it could never be delivered and would hold back the rest.
    [
      'a relative address',
      requestInfo('r1', [], '/internal-api/v1/telematic/generic-request'),
      'no absolute http(s) address',
    ],
    ['an address without a scheme', requestInfo('r1', [], 'srv.example/x'), 'no absolute http(s)'],
    ['another scheme', requestInfo('r1', [], 'ftp://srv.example/x'), 'no absolute http(s)'],
  ])('refuses a task with %s before it is stored', async (_what, info, message) => {
    const { queue } = start();

    // `toThrow` with a text looks for it anywhere in the message, which is why a shortened message
    // is enough in the last two cases.
    await expect(queue.enqueue(info as RequestInfo)).rejects.toThrow(message);
    await flushPending();
    expect(store.storedIds()).toEqual([]);
    expect(server.sent).toEqual([]);
  });

  it('never posts a task an earlier run left with a relative address, and keeps it for an administrator', async () => {
    // Saved directly, since `enqueue` would refuse this address. The queue therefore has to check
    // it again before it sends.
    await store.save(leftTask('left-1', requestInfo('A', [], '/internal-api/generic-request')));
    const { queue, events } = start();
    await flushPending();

    expect(server.sent).toEqual([]);
    // 500 stands for "no answer" here, as nothing was posted. The attempt still counts as failed,
    // and the task stays at the head of the queue.
    expect(events).toEqual([
      expect.objectContaining({ uploadTaskID: 'left-1', httpStatusCode: 500 }),
    ]);
    expect(await listed(queue)).toEqual([['A', 1]]);
  });

  it('does not accept a task it could not store, and sends nothing for it', async () => {
    const failure = new Error('quota exceeded');
    store.failNext('save', failure);
    const { queue } = start();

    await expect(queue.enqueue(requestInfo('r1'))).rejects.toBe(failure);
    await flushPending();

    expect(server.sent).toEqual([]);
    // A task whose `save` failed must not stay in memory either; it would be listed and sent
    // although the caller was told that it was not accepted.
    expect(await queue.tasks()).toEqual([]);
  });

  describe('a refused role token', () => {
    it('asks once for a fresh token for the task, stores it with the task and sends again at once', async () => {
      const { queue, events } = start();
      const source = vi.fn<RoleTokenSource>(async () => 'role-2');
      queue.setRoleTokenSource(source);
      server.answers.push({ status: 401 });
      const storedWhenSent: (string | undefined)[] = [];
      // Fetched before it is replaced, so that the wrapper can pass the call on to the scripted
      // server. The wrapper looks into the store at the moment of the post, which shows what a
      // reload at that point would find.
      const answer = server.send.getMockImplementation()!;
      server.send.mockImplementation(async (url, init) => {
        const [stored] = [...store.entries.values()];
        storedWhenSent.push(stored?.task.requestInfo.httpRequestInfo.headers.authenticationToken);
        return answer(url, init);
      });
      const task = await enqueue(queue, 'r1');
      await flushPending();

      // The app decides by the task's own address and driver.
      expect(source.mock.calls).toEqual([
        [{ url: `${ENDPOINT}?requestDtoName=requestDTO`, driverID: 'driver-1' }],
      ]);
      expect(authorizations()).toEqual(['Bearer role-1', 'Bearer role-2']);
      expect(storedWhenSent).toEqual(['Bearer role-1', 'Bearer role-2']);
      // The 401 that the fresh token made good is not reported: one event for two posts, and no
      // failed attempt is counted.
      expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 200 }]);
    });

    it.each<[string, RoleTokenSource, number]>([
      ['a second 401', async () => 'role-2', 2],
      ['no token', async () => null, 1],
      ['a failed token request', async () => Promise.reject(new Error('offline')), 1],
      ['a token request that waits for a login', () => new Promise(() => undefined), 1],
    ])('counts %s as a failed attempt', async (_what, source, posts) => {
      const { queue, events } = start();
      queue.setRoleTokenSource(source);
      // Two 401 answers are ready, but just the first case uses both. In the others no token
      // arrives, so there is no second post.
      server.answers.push({ status: 401 }, { status: 401 });
      const task = await enqueue(queue, 'r1');
      // Needed for the source that never settles: the queue gives up waiting after this time, so a
      // pending login cannot block it forever. The wait must stay shorter than the five-minute
      // pace, or a retry would add a post and spoil the counts.
      await vi.advanceTimersByTimeAsync(ROLE_TOKEN_WAIT_MS);
      await flushPending();

      expect(server.sent).toHaveLength(posts);
      // The event keeps the server's 401 even when the token request was what failed.
      expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 401 }]);
      expect(await queue.tasks()).toEqual([
        expect.objectContaining({
          errorCount: 1,
          lastFailedHttpResponse: expect.objectContaining({ status: 401 }),
        }),
      ]);
    });

    it('counts a 401 as failed when the app gave no token source', async () => {
      const { queue, events } = start();
      server.answers.push({ status: 401 });
      await enqueue(queue, 'r1');
      await flushPending();

      expect(server.sent).toHaveLength(1);
      expect(events.map((e) => e.httpStatusCode)).toEqual([401]);
    });
  });

  describe('a task queued without a role token', () => {
    const withoutToken = (name: string) =>
      requestInfo(name, [], `${ENDPOINT}?requestDtoName=requestDTO`, '');

    it('gets one for its address and driver, stored with it before it is sent', async () => {
      const { queue, events } = start();
      const asked: CredentialRequest[] = [];
      queue.setRoleTokenSource(async (request) => (asked.push(request), 'role-2'));
      const storedWhenSent: (string | undefined)[] = [];
      const answer = server.send.getMockImplementation()!;
      server.send.mockImplementation(async (url, init) => {
        storedWhenSent.push(
          [...store.entries.values()][0]?.task.requestInfo.httpRequestInfo.headers
            .authenticationToken,
        );
        return answer(url, init);
      });

      const task = await queue.enqueue(withoutToken('r1'));
      // `enqueue` answers without waiting for a token. The queue asks for it later, just before it
      // sends, and stores it with the task first.
      expect(task.requestInfo.httpRequestInfo.headers.authenticationToken).toBe('');
      await flushPending();

      expect(asked).toEqual([
        { url: `${ENDPOINT}?requestDtoName=requestDTO`, driverID: 'driver-1' },
      ]);
      expect(authorizations()).toEqual(['Bearer role-2']);
      expect(storedWhenSent).toEqual(['Bearer role-2']);
      expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 200 }]);
    });

    it('asks for no second token when the one it just got is refused', async () => {
      const { queue } = start();
      const source = vi.fn<RoleTokenSource>(async () => 'role-2');
      queue.setRoleTokenSource(source);
      // A task queued with a token gets a second post after a 401. This one got its token a moment
      // ago, so the refusal counts as a failed attempt straight away.
      server.answers.push({ status: 401 });
      await queue.enqueue(withoutToken('r1'));
      await flushPending();

      expect(source).toHaveBeenCalledTimes(1);
      expect(authorizations()).toEqual(['Bearer role-2']);
      expect(await listed(queue)).toEqual([['r1', 1]]);
    });

    it('without a token is never posted, and is tried again at the pace, online and at the next start', async () => {
      const first = start();
      const source = vi.fn<RoleTokenSource>(async () => null);
      first.queue.setRoleTokenSource(source);
      const task = await first.queue.enqueue(withoutToken('r1'));
      // Has a token of its own and could be sent, but it must not overtake the head that is still
      // waiting for one.
      await enqueue(first.queue, 'behind');
      await flushPending();

      expect(server.sent).toEqual([]);
      expect(first.events).toEqual([
        expect.objectContaining({ uploadTaskID: task.uploadTaskID, httpStatusCode: 500 }),
      ]);
      expect(await listed(first.queue)).toEqual([
        ['r1', 1],
        ['behind', 0],
      ]);
      expect(store.stored(task.uploadTaskID)?.task.errorCount).toBe(1);

      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      await flushPending();
      // Being online again lifts the wait at once, without another five minutes.
      online.next();
      await flushPending();
      // One request for each attempt: the first, the one after five minutes and the one on the
      // online signal.
      expect(source).toHaveBeenCalledTimes(3);
      first.queue.shutDown();

      const second = start();
      // Set without an `await` after `start`, so it is in place before the queue's asynchronous
      // load can finish and the first attempt asks for a token.
      second.queue.setRoleTokenSource(async () => 'role-2');
      await flushPending();

      expect(server.sent.map((s) => [s.requestID, s.headers['Authorization']])).toEqual([
        ['r1', 'Bearer role-2'],
        ['behind', 'Bearer role-1'],
      ]);
      expect(store.storedIds()).toEqual([]);
    });

    it.each(['Bearer ', '   ', 'bearer'])(
      'takes the header value "%s" for no token either, never sending it',
      async (header) => {
        const { queue } = start();
        // A bare scheme or blanks would pass a simple check for an empty text. With no token
        // source set the attempt fails, so the count rises to 1 without a post.
        await queue.enqueue(requestInfo('r1', [], `${ENDPOINT}?requestDtoName=requestDTO`, header));
        await flushPending();

        expect(server.sent).toEqual([]);
        expect(await listed(queue)).toEqual([['r1', 1]]);
      },
    );
  });

  describe('clear', () => {
    it('leaves the queue unchanged for an id that is not queued', async () => {
      const { queue } = start();
      server.answers.push({ status: 500 });
      await enqueue(queue, 'A');
      await flushPending();

      await queue.clear('nope');

      expect(await listed(queue)).toEqual([['A', 1]]);
    });

    it('removes a failed head for good and sends what waited behind it at once', async () => {
      const { queue } = start();
      server.answers.push({ status: 500 });
      const a = await enqueue(queue, 'A');
      await enqueue(queue, 'B');
      await flushPending();

      await queue.clear(a.uploadTaskID);
      await flushPending();

      // B goes out although the clock was not advanced. The wait belonged to A and ends with its
      // removal.
      expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'B']);
      expect(store.storedIds()).toEqual([]);
    });

    it('does not keep a task cleared while it was being sent', async () => {
      const { queue } = start();
      const held = deferred<{ status: number; text(): Promise<string> }>();
      // Keeps the post of A open until the test resolves it, so that `clear` arrives in the middle
      // of the sending.
      server.send.mockReturnValueOnce(held.promise);
      const a = await enqueue(queue, 'A');
      await flushPending();

      await queue.clear(a.uploadTaskID);
      // A failure normally writes the task back with a higher count. After the `clear`, that write
      // would bring the removed task back to life.
      held.resolve({ status: 500, text: async () => '' });
      await flushPending();

      expect(store.storedIds()).toEqual([]);
      expect(await queue.tasks()).toEqual([]);
    });

    it('fails and keeps the task when the store cannot remove it, so that it does not look delivered', async () => {
      const first = start();
      server.answers.push({ status: 500 });
      const a = await enqueue(first.queue, 'A');
      await enqueue(first.queue, 'B');
      await flushPending();
      const failure = new Error('IndexedDB write failed');
      store.failNext('remove', failure);

      // The caller gets the store's own error. Had the call succeeded, the task would be gone from
      // the list yet come back at the next start.
      await expect(first.queue.clear(a.uploadTaskID)).rejects.toBe(failure);
      await flushPending();

      expect(await listed(first.queue)).toEqual([
        ['A', 1],
        ['B', 0],
      ]);
      // The head still blocks: a failed removal lifts no wait.
      expect(server.sent.map((s) => s.requestID)).toEqual(['A']);
      first.queue.shutDown();

      // Still queued at the next start, it is sent there like any other.
      start();
      await flushPending();
      expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'A', 'B']);
    });

    it('lists the task until the store confirmed its removal', async () => {
      const { queue } = start();
      server.answers.push({ status: 500 });
      const a = await enqueue(queue, 'A');
      await flushPending();
      const removal = deferred<void>();
      // Holds the removal open, to look at the list between the call of `clear` and the store's
      // confirmation.
      store.holdNext('remove', removal.promise);

      const cleared = queue.clear(a.uploadTaskID);
      await flushPending();
      expect(await listed(queue)).toEqual([['A', 1]]);

      removal.resolve();
      await cleared;
      expect(await queue.tasks()).toEqual([]);
    });

    // Both cases end in a write to the store during the sending: the raised error count, or the
    // fresh token. Either could restore a task that is being removed.
    it.each<[string, UploadAnswer[], RoleTokenSource | null]>([
      ['its failed attempt is counted', [{ status: 500 }], null],
      ['a fresh role token is stored with it', [{ status: 401 }], async () => 'role-2'],
    ])(
      'does not write a task back whose removal is under way when %s',
      async (_what, answers, source) => {
        const { queue } = start();
        queue.setRoleTokenSource(source);
        server.answers.push(...answers);
        const held = deferred<void>();
        const answer = server.send.getMockImplementation()!;
        // Delays just the first post, so that its answer can be let through after `clear` has
        // begun.
        server.send.mockImplementationOnce(async (url, init) => {
          await held.promise;
          return answer(url, init);
        });
        const a = await enqueue(queue, 'A');
        await flushPending();
        const removal = deferred<void>();
        store.holdNext('remove', removal.promise);

        // The order creates the overlap: the removal starts, the answer arrives while it is still
        // held, and then the removal finishes. A queue that marked the task as cleared only at the
        // end would write it back in between.
        const cleared = queue.clear(a.uploadTaskID);
        held.resolve();
        await flushPending();
        removal.resolve();
        await cleared;
        await flushPending();

        expect(store.storedIds()).toEqual([]);
        expect(await queue.tasks()).toEqual([]);
        // A single post also in the token case: a task being removed is not sent again with
        // `role-2`.
        expect(authorizations()).toEqual(['Bearer role-1']);
      },
    );
  });
});
