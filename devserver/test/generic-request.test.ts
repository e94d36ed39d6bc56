/*
 * Checks the multipart parser by itself, then the generic-request route of a server built anew for
 * each test. Bodies are written by the platform's own FormData and Request, so boundary and part
 * headers have the form a browser gives them. An upload follows a chain: a password login yields
 * an access token, that fetches a role token, and the role token authorises the upload. The tests
 * then compare the answer with what the server keeps in its state and request log or reports on
 * its control routes. Requests are injected without a socket, except in the test of lost answers,
 * which needs a connection that can break.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FaultSpec } from '../src/faults';
import { parseMultipart } from '../src/multipart';
import { buildDevServer, type DevServer } from '../src/server';

const PATH = '/internal-api/v1/telematic/generic-request';
/**
 * The query names the part that holds the JSON. The same upload to the bare path is expected to be
 * refused with 400.
 */
const URL_WITH_QUERY = `${PATH}?requestDtoName=requestDTO`;
/**
 * Given to the server as its allowed origin and sent with the uploads, so the CORS header of an
 * answer can be compared with it.
 */
const APP_ORIGIN = 'http://127.0.0.1:4200';

/** A multipart body as a browser's fetch writes it. */
async function multipart(
  fields: [string, string | { bytes: Uint8Array<ArrayBuffer>; fileName: string; type?: string }][],
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      form.append(name, value);
    } else {
      // A file with an empty type is written as `application/octet-stream`, which is why the tests
      // expect that type where a field gives none.
      form.append(name, new Blob([value.bytes], { type: value.type ?? '' }), value.fileName);
    }
  }
  // The request is never sent. Building it serialises the form and picks a boundary, which the
  // caller learns from the content-type header, so payload and header are only usable as a pair
  // from the same call.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}

/** Bytes that hold line breaks and a boundary-like text, as a photo may. */
const PHOTO = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x41, 0x0d, 0x0a, 0x00, 0xff]);

/**
 * The null member shows that only members with a value are named in a stored request's `payload`:
 * for this envelope that is `completeTourData` alone. With plain ASCII ids the string length is
 * also the byte count, which the size checks use.
 */
const envelope = (requestID: string) =>
  JSON.stringify({ requestID, completeTourData: { tourID: 't1' }, saveTourStopForm: null });

describe('multipart parser', () => {
  // The three parts cover a plain text field, a file name with quotes, which the body carries as
  // %22 and the parser must turn back, and a file of zero bytes.
  it('splits a browser body into named parts with their file names and exact bytes', async () => {
    const { payload, contentType } = await multipart([
      ['requestDTO', envelope('r1')],
      ['file_1', { bytes: PHOTO, fileName: 'a "quoted" photo.jpg', type: 'image/jpeg' }],
      ['file_2', { bytes: new Uint8Array(0), fileName: 'empty.txt' }],
    ]);

    const parts = parseMultipart(payload, contentType);

    assert.deepEqual(
      parts.map(({ name, fileName, contentType: type, data }) => [
        name,
        fileName,
        type,
        data.length,
      ]),
      [
        ['requestDTO', null, null, envelope('r1').length],
        ['file_1', 'a "quoted" photo.jpg', 'image/jpeg', PHOTO.length],
        ['file_2', 'empty.txt', 'application/octet-stream', 0],
      ],
    );
    // Equal lengths would not reveal a changed byte. Both sides are spread into plain arrays
    // because the strict comparison also looks at the prototype, and a Buffer differs from a
    // Uint8Array there.
    assert.deepEqual([...parts[1]!.data], [...PHOTO]);
    assert.equal(parts[0]!.data.toString(), envelope('r1'));
  });

  it('refuses a body without a boundary or without its closing boundary', async () => {
    const { payload, contentType } = await multipart([['requestDTO', envelope('r1')]]);
    assert.throws(() => parseMultipart(payload, 'multipart/form-data'), /boundary/);
    // Ten bytes off the end remove the final dashes and some of the boundary before them. The
    // header still names the whole boundary, so the parser finds the start of the part but no end.
    assert.throws(
      () => parseMultipart(payload.subarray(0, payload.length - 10), contentType),
      /closing/,
    );
  });
});

describe('stand-in generic-request upload', () => {
  let server: DevServer;

  // The tests assert exact lists and counts of recorded requests, which holds only if each one
  // starts with a server of its own.
  beforeEach(async () => {
    server = await buildDevServer({ allowedOrigins: [APP_ORIGIN] });
  });

  afterEach(async () => {
    // This also frees the port opened by the test that listens; an open listener would keep the
    // test process running.
    await server.app.close();
  });

  // Logs in as the demo driver and exchanges the access token for a role token. Role 2 gives one
  // that the upload route accepts; a token for role 1 is answered with 401.
  async function roleToken(role: number): Promise<string> {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'driver',
        password: 'demo',
        grant_type: 'password',
      }).toString(),
    });
    const token = await server.app.inject({
      url: `/internal-api/v1/authorization/token?userRole=${role}`,
      headers: { authorization: `Bearer ${login.json().access_token}` },
    });
    // The body is the token itself as a JSON string, not an object with a field, so parsing it
    // takes off the quotes.
    return token.json() as string;
  }

  // Takes the whole header value instead of a token, so that a test can send an empty one as well.
  // Without `fields` it sends the request `r1` and no files.
  async function upload(
    authorization: string,
    fields: Parameters<typeof multipart>[0] = [['requestDTO', envelope('r1')]],
    url = URL_WITH_QUERY,
  ) {
    const { payload, contentType } = await multipart(fields);
    return server.app.inject({
      method: 'POST',
      url,
      headers: { authorization, 'content-type': contentType, origin: APP_ORIGIN },
      payload,
    });
  }

  it('applies a request with its files once, and answers a repetition alike', async () => {
    const token = await roleToken(2);
    const fields: Parameters<typeof multipart>[0] = [
      ['requestDTO', envelope('r1')],
      ['file_1', { bytes: PHOTO, fileName: 'a.jpg', type: 'image/jpeg' }],
      ['file_2', { bytes: new Uint8Array(3), fileName: 'b.pdf' }],
    ];

    // The two uploads run one after the other, because the second must find the first already
    // applied.
    const first = await upload(`Bearer ${token}`, fields);
    const again = await upload(`Bearer ${token}`, fields);

    assert.deepEqual([first.statusCode, again.statusCode], [200, 200]);
    assert.equal(first.headers['access-control-allow-origin'], APP_ORIGIN);
    // Both answers were 200 but only one entry exists, so a client that missed the first answer
    // can send again without doubling the work.
    assert.equal(server.state.genericRequests.length, 1);
    // `appliedAt` depends on the clock, so both sides get the same fixed text. The spread has to
    // come first, or the real time would overwrite it.
    assert.deepEqual(
      { ...server.state.genericRequests[0], appliedAt: 'x' },
      {
        requestID: 'r1',
        userName: 'driver',
        payload: ['completeTourData'],
        files: [
          { part: 'file_1', fileName: 'a.jpg', size: PHOTO.length },
          { part: 'file_2', fileName: 'b.pdf', size: 3 },
        ],
        fileUploadData: null,
        requestDTO: JSON.parse(envelope('r1')),
        appliedAt: 'x',
      },
    );
    // The log differs from the applied requests: it keeps each attempt, so the repetition counts
    // here.
    const logged = server.requests.all().filter((request) => request.path === PATH);
    assert.equal(logged.length, 2);
    assert.deepEqual(logged[0]!.body, {
      parts: [
        { name: 'requestDTO', fileName: null, contentType: null, size: envelope('r1').length },
        { name: 'file_1', fileName: 'a.jpg', contentType: 'image/jpeg', size: PHOTO.length },
        { name: 'file_2', fileName: 'b.pdf', contentType: 'application/octet-stream', size: 3 },
      ],
    });
    // The log describes parts by name, type and size. Searching its whole serialised text shows
    // that no field of it carries the JSON that was sent.
    assert.equal(JSON.stringify(logged).includes('completeTourData'), false);
  });

  it('records the file context of a file upload as it was sent', async () => {
    const token = await roleToken(2);
    const context = { tourContext: { tourID: 't1', addressID: null, addressIDs: ['a1'] } };
    const response = await upload(`Bearer ${token}`, [
      ['requestDTO', JSON.stringify({ requestID: 'f1', fileUploadData: context })],
      ['file_1', { bytes: PHOTO, fileName: 'DriverAppPhoto.jpeg', type: 'image/jpeg' }],
    ]);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(server.state.genericRequests[0]?.payload, ['fileUploadData']);
    // The null `addressID` has to survive too, since the strict comparison tells a null property
    // from a missing one.
    assert.deepEqual(server.state.genericRequests[0]?.fileUploadData, context);
  });

  it('keeps the applied JSON of each request, the first one of a repeated requestID', async () => {
    const authorization = `Bearer ${await roleToken(2)}`;
    const action = {
      requestID: 'a1',
      executeStopAction: { tourID: 't1', stopID: 's1', stopAction: { stopActionID: 'ARRIVED' } },
      saveTourStopForm: null,
    };
    // A key with a slash, an array of mixed values and a nested null would show up a stored copy
    // that was flattened or tidied.
    const form = {
      requestID: 'g1',
      tourStopGenericFormSubmissionRequest: {
        tourID: 't1',
        values: { 'a/b': [1, { nested: null }] },
      },
    };
    // The third body repeats the id `a1` with other content. It is answered with 200 like the
    // others, yet the list read afterwards has two entries, and the one for `a1` still holds
    // tourID `t1`.
    const sent = [action, form, { ...action, executeStopAction: { tourID: 'changed' } }];
    for (const dto of sent) {
      assert.equal(
        (await upload(authorization, [['requestDTO', JSON.stringify(dto)]])).statusCode,
        200,
      );
    }

    const applied = await server.app.inject({ url: '/__control/generic-requests' });
    assert.deepEqual(
      applied
        .json()
        .map((request: { payload: string[]; requestDTO: unknown }) => [
          request.payload,
          request.requestDTO,
        ]),
      [
        [['executeStopAction'], action],
        [['tourStopGenericFormSubmissionRequest'], form],
      ],
    );
  });

  it('takes only a GenericRequest role token, and none after it was revoked', async () => {
    const access = (
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          username: 'driver',
          password: 'demo',
          grant_type: 'password',
        }).toString(),
      })
    ).json().access_token as string;
    const gps = await roleToken(1);
    const generic = await roleToken(2);

    const statuses = [];
    // The access token can fetch role tokens but does not replace one, and the role token for role
    // 1 is refused as well. The statuses are collected in the order of these headers.
    for (const authorization of [`Bearer ${access}`, `Bearer ${gps}`, '', `Bearer ${generic}`]) {
      statuses.push((await upload(authorization)).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 200]);

    const revoked = await server.app.inject({
      method: 'POST',
      url: '/__control/revoke-role-tokens',
    });
    assert.equal(revoked.statusCode, 200);
    // A refused upload must not use up its id. If `r2` were marked as applied here, the later
    // upload with a fresh token would pass for a repetition and be missing from the final list.
    assert.equal(
      (await upload(`Bearer ${generic}`, [['requestDTO', envelope('r2')]])).statusCode,
      401,
    );
    const fresh = await roleToken(2);
    assert.equal(
      (await upload(`Bearer ${fresh}`, [['requestDTO', envelope('r2')]])).statusCode,
      200,
    );
    const applied = await server.app.inject({ url: '/__control/generic-requests' });
    assert.deepEqual(
      applied.json().map((request: { requestID: string }) => request.requestID),
      ['r1', 'r2'],
    );
  });

  it('refuses what is no generic request, and applies nothing of it', async () => {
    const authorization = `Bearer ${await roleToken(2)}`;
    // The requests start while the array is being built and run side by side, which is fine
    // because none of them may change the state. All carry a valid role token, so a 400 is about
    // the content. In the case of the file parts, `file_2` comes without a `file_1` before it.
    const refused: [string, Promise<{ statusCode: number }>][] = [
      [
        'no multipart',
        server.app.inject({
          method: 'POST',
          url: URL_WITH_QUERY,
          headers: { authorization, 'content-type': 'application/json' },
          payload: envelope('x'),
        }),
      ],
      ['no request part', upload(authorization, [['other', envelope('x')]])],
      ['no part name in the query', upload(authorization, [['requestDTO', envelope('x')]], PATH)],
      ['no JSON', upload(authorization, [['requestDTO', '{nope']])],
      ['no requestID', upload(authorization, [['requestDTO', '{"completeTourData":{}}']])],
      ['JSON that is no object', upload(authorization, [['requestDTO', '["r1"]']])],
      ['JSON null', upload(authorization, [['requestDTO', 'null']])],
      [
        'a file part out of order',
        upload(authorization, [
          ['requestDTO', envelope('x')],
          ['file_2', { bytes: PHOTO, fileName: 'a.jpg' }],
        ]),
      ],
      [
        'a malformed body',
        server.app.inject({
          method: 'POST',
          url: URL_WITH_QUERY,
          headers: { authorization, 'content-type': 'multipart/form-data; boundary=abc' },
          payload: 'no parts here',
        }),
      ],
    ];

    for (const [what, answer] of refused) {
      assert.equal((await answer).statusCode, 400, what);
    }
    // Read only after all answers are in, so a trace left by any of the cases would show here.
    assert.deepEqual(server.state.genericRequests, []);
  });

  it('fails the next attempts as injected, answering preflights, then applies the request', async () => {
    const authorization = `Bearer ${await roleToken(2)}`;
    // Two faults wait for the same path and are used in the order they were added, each for one
    // request.
    server.faults.add({ path: PATH, method: 'POST', status: 500, times: 1 });
    server.faults.add({ path: PATH, method: 'POST', status: 503, times: 1 });

    // A browser sends this request ahead of the cross-origin upload. The faults are limited to
    // POST, so it must pass with 204 and leave both in place; had it taken the first, the first
    // upload would see 503.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: URL_WITH_QUERY,
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    const statuses = [preflight.statusCode];
    // The first attempt meets the 500, the second the 503, and the third finds no fault left and
    // is applied.
    for (let attempt = 0; attempt < 3; attempt++) {
      statuses.push((await upload(authorization)).statusCode);
    }

    assert.deepEqual(statuses, [204, 500, 503, 200]);
    assert.equal(server.state.genericRequests.length, 1);
  });

  it('takes a request once whose answer failed after it was applied, when it comes again', async () => {
    // Port 0 lets the system choose a free port, and `listen` returns the address with the chosen
    // number.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const authorization = `Bearer ${await roleToken(2)}`;
    // Turns a broken connection into the text `no answer`, so the loop below can compare both
    // kinds of failure as a plain value instead of catching a rejection.
    const post = async (requestID: string) => {
      const { payload, contentType } = await multipart([['requestDTO', envelope(requestID)]]);
      return fetch(`${address}${URL_WITH_QUERY}`, {
        method: 'POST',
        headers: { authorization, 'content-type': contentType },
        body: new Uint8Array(payload),
      }).then(
        (response) => response.status,
        () => 'no answer',
      );
    };
    // `afterRoute` lets the route finish before the fault strikes, so the request is applied
    // although the client sees a failure. No `times` is given, and the second post of each pair
    // expects 200, so such a fault may strike only once.
    const failures: [string, Omit<FaultSpec, 'path'>, number | string][] = [
      ['dropped', { drop: true, afterRoute: true }, 'no answer'],
      ['answered 500', { status: 500, afterRoute: true }, 500],
    ];

    for (const [what, fault, failed] of failures) {
      server.faults.add({ path: PATH, method: 'POST', ...fault });
      assert.equal(await post(what), failed, what);
      // The client has just seen a failure, but the request is already stored; this is what makes
      // the repetition below a real test.
      assert.deepEqual(server.state.genericRequests.at(-1)?.requestID, what);
      assert.equal(await post(what), 200, what);
    }
    assert.deepEqual(
      server.state.genericRequests.map((request) => request.requestID),
      failures.map(([what]) => what),
    );
  });

  it('forgets what it applied at a reset', async () => {
    await upload(`Bearer ${await roleToken(2)}`);
    await server.app.inject({ method: 'POST', url: '/__control/reset' });

    assert.deepEqual(server.state.genericRequests, []);
    // The ids must go together with the list. If they outlived it, a request sent again after the
    // reset would count as a repetition and never be recorded.
    assert.equal(server.state.appliedRequestIDs.size, 0);
    assert.equal(server.state.roleTokens.size, 0);
  });
});
