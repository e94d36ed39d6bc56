/*
 * Checks the dev server's files area end to end: listing documents by context, downloading them,
 * uploading new ones and refusing bad calls. Requests go through the app's in-process `inject`, so
 * no port is opened. A new server is built before each test and a bearer token is put straight
 * into its state, so a login round trip is not needed. Listing is also how the upload test proves
 * its result: what an upload returns must come back from a list call for the same context.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';

const FILES = '/internal-api/v1/files';
/**
 * Context of two seeded documents: a list call for this pair answers the delivery note and one
 * more document.
 */
const SENDING = {
  sendingID: 'a743c080-a3e4-412b-a8de-c968b9c8c283',
  cfgDocumentClassID: '210ce07b-ecd8-4ed1-8661-2a447a00bb6c',
};
const TOUR = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
/** The one address of the tour's first stop in the tours fixture. */
const FIRST_STOP_ADDRESS = '6618800b-1f6a-4f30-94a6-a58b34235552';
/**
 * ID of the document that is listed first for `SENDING` and is served as a PDF.
 */
const DELIVERY_NOTE = '3f1d9a52-7c0e-4b8a-9d36-5e2f41c7a801';

/** A container as the app writes it: all thirteen keys, null but for the one context. */
function container(member: string, context: Record<string, unknown>): Record<string, unknown> {
  const keys = [
    'sendingPackageContext',
    'sendingPositionContext',
    'unplannedSendingContext',
    'unplannedSendingPackageCustomContext',
    'dornhalLoadingContext',
    'telematicSendingPackageContext',
    'sendingContext',
    'tourContext',
    'scanListPackageContext',
    'sendingHistoryDeviationContext',
    'arrivalProtocolContainerStatusContext',
    'telematicPalletExchangeDeviationContext',
    'genericPhotoUploadContext',
  ];
  // A `member` that matches none of the keys yields a container with nothing but nulls, which the
  // list test uses to provoke a 400.
  return Object.fromEntries(keys.map((key) => [key, key === member ? context : null]));
}

async function multipart(form: FormData): Promise<{ body: Buffer; type: string }> {
  // `Response` serves as the encoder here. Body and content type must come from the same object,
  // because the header names the boundary that was generated for exactly this body.
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? '',
  };
}

describe('stand-in files area', () => {
  let server: DevServer;
  const headers = { authorization: 'Bearer files-token' };

  // Leaving out `include` sends an explicit null, not a missing key, and the answer then carries
  // null in `fileContextContainerPerDocumentID`.
  const list = (fileContextContainer: unknown, include?: boolean) =>
    server.app.inject({
      method: 'POST',
      url: `${FILES}/list`,
      headers,
      payload: { fileContextContainer, includeFileContextContainers: include ?? null },
    });

  // Kept as a function because the upload test resets the server state midway and has to register
  // the token again. The token lasts 60 seconds, which is ample for one test.
  const signIn = () =>
    server.state.accessTokens.set('files-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });

  beforeEach(async () => {
    // Tests push into fixtures and upload documents, so a server shared between them would leak
    // one test's documents into the next one's lists.
    server = await buildDevServer();
    signIn();
  });

  afterEach(async () => {
    await server.app.close();
  });

  it('answers every route only with a bearer token', async () => {
    for (const [method, url] of [
      ['POST', `${FILES}/list`],
      ['GET', `${FILES}/${DELIVERY_NOTE}`],
      ['POST', `${FILES}?imageFormFieldName=context`],
      ['POST', `${FILES}/upload-file-dummy`],
    ] as const) {
      // No headers are passed, and the empty payload holds no container or file, so a 401 here
      // shows that the token is asked for before the body is judged.
      const response = await server.app.inject({ method, url, payload: {} });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });

  it('lists the documents of a context, a stop whatever the order of its addresses', async () => {
    const bySending = await list(container('sendingContext', SENDING));
    assert.deepEqual(bySending.json(), {
      kelmirDocumentLstObj: [
        { documentID: DELIVERY_NOTE },
        { documentID: '8b27c4e1-0d5f-4a63-b9e8-1c7d2f60a4b2' },
      ],
      fileContextContainerPerDocumentID: null,
    });
    const byStop = await list(
      container('tourContext', { tourID: TOUR, addressID: null, addressIDs: [FIRST_STOP_ADDRESS] }),
      true,
    );
    const answer = byStop.json();
    assert.equal(answer.kelmirDocumentLstObj.length, 2);
    // The map is keyed by document ID. Sorting the keys keeps the check independent of the order
    // in which the server fills it.
    assert.deepEqual(Object.keys(answer.fileContextContainerPerDocumentID).sort(), [
      'c5e80f3b-92a4-4d17-8f6c-3a9b0e2d71c3',
      'e914b6d0-5a3c-4f82-a07e-6d2c8b1f93d4',
    ]);
    // The right tour with another address is a valid question without a match: an empty list, not
    // an error.
    const otherStop = await list(container('tourContext', { tourID: TOUR, addressIDs: ['4'] }));
    assert.deepEqual(otherStop.json().kelmirDocumentLstObj, []);
    // Works on the live fixture array, so the pushed document is visible to the next list call.
    // Its addresses are stored as 30, 4, 12 and asked for as 4, 12, 30, so a comparison position
    // by position would miss it.
    server.state.fixture<{ documents: unknown[] }>('files').documents.push({
      documentID: 'two-addresses',
      fileContextContainer: { tourContext: { tourID: TOUR, addressIDs: ['30', '4', '12'] } },
      contentType: 'image/png',
      contentDisposition: null,
      contentBase64: '',
    });
    const reordered = await list(
      container('tourContext', { tourID: TOUR, addressIDs: ['4', '12', '30'] }),
    );
    assert.deepEqual(reordered.json().kelmirDocumentLstObj, [{ documentID: 'two-addresses' }]);
    // 'none' is no key of the container, so every context is null. The server must refuse that
    // instead of answering an empty list.
    const noContext = await list(container('none', {}));
    assert.equal(noContext.statusCode, 400);
  });

  it('seeds stop documents only for stops of the tours fixture', () => {
    type Tours = Record<
      string,
      { openTours: { tourID: string; stops: { addresses: { addressID: string }[] }[] }[] }
    >;
    // Builds one text per stop, the tour ID followed by its sorted address IDs. The template joins
    // the array with commas, so addresses b and a of tour t become 't:a,b'. Sorting on both sides
    // makes equal sets give equal texts.
    const stops = Object.values(server.state.fixture<Tours>('tours')).flatMap((vehicle) =>
      vehicle.openTours.flatMap((tour) =>
        tour.stops.map((stop) => `${tour.tourID}:${stop.addresses.map((a) => a.addressID).sort()}`),
      ),
    );
    const documents = server.state.fixture<{
      documents: {
        fileContextContainer: { tourContext?: { tourID: string; addressIDs: string[] } };
      }[];
    }>('files').documents;
    // Returning an empty array from `flatMap` drops the documents that belong to no tour.
    const stopDocuments = documents.flatMap(({ fileContextContainer: { tourContext } }) =>
      tourContext ? [`${tourContext.tourID}:${[...tourContext.addressIDs].sort()}`] : [],
    );
    // Without this check the loop below would pass on an empty list and prove nothing.
    assert.ok(stopDocuments.length > 0);
    for (const stop of stopDocuments) {
      assert.ok(stops.includes(stop), stop);
    }
  });

  it('serves each document with its bytes and content-disposition as seeded, 404 for an unknown one', async () => {
    // The four cases are a plain file name, a percent-encoded UTF-8 name, no header at all, and a
    // name whose last escape is cut short ('%A'). The last must arrive unaltered, which would fail
    // if the server tried to decode or rebuild it.
    const cases: [string, string | undefined][] = [
      [DELIVERY_NOTE, 'attachment; filename="Lieferschein-4711.pdf"'],
      [
        '8b27c4e1-0d5f-4a63-b9e8-1c7d2f60a4b2',
        "attachment; filename*=UTF-8''Lieferschein%20R%C3%BCckseite.png",
      ],
      ['c5e80f3b-92a4-4d17-8f6c-3a9b0e2d71c3', undefined],
      [
        'e914b6d0-5a3c-4f82-a07e-6d2c8b1f93d4',
        'attachment; filename="Rampe.jpg"; filename*=UTF-8\'\'Rampe%E0%A4%A.jpg',
      ],
    ];
    for (const [documentID, disposition] of cases) {
      const response = await server.app.inject({ url: `${FILES}/${documentID}`, headers });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-disposition'], disposition);
      // `rawPayload` is the undecoded buffer, so this compares bytes, not characters.
      assert.equal(response.headers['content-length'], String(response.rawPayload.length));
    }
    const pdf = await server.app.inject({ url: `${FILES}/${DELIVERY_NOTE}`, headers });
    // latin1 maps each byte to one character, so binary content after the PDF signature cannot
    // disturb the match.
    assert.match(pdf.rawPayload.toString('latin1'), /^%PDF-1\.4/);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const unknown = await server.app.inject({ url: `${FILES}/nope`, headers });
    assert.equal(unknown.statusCode, 404);
  });

  it('takes a multipart upload: the file parts become documents of the context part', async () => {
    // No seeded document is expected under these IDs, so the list calls below show just what this
    // test uploaded.
    const context = container('sendingContext', {
      sendingID: 'upload-sending',
      cfgDocumentClassID: 'upload-class',
    });
    const form = new FormData();
    form.append('file_0', new Blob(['first'], { type: 'image/jpeg' }), 'first.jpg');
    // The quote in the file name would end the quoted value of a content-disposition header early.
    // The download below expects an underscore in its place.
    form.append('file_1', new Blob(['second'], { type: 'image/png' }), 'sec"ond.png');
    // Appended as a plain string, so it is a part without a file name. The query parameter
    // `imageFormFieldName` tells the server that this part holds the context.
    form.append('context', JSON.stringify(context));
    const { body, type } = await multipart(form);

    const upload = await server.app.inject({
      method: 'POST',
      url: `${FILES}?imageFormFieldName=context`,
      headers: { ...headers, 'content-type': type, FilesApi_IS_FILE_UPLOAD_HEADER_NAME: 'true' },
      payload: body,
    });

    assert.equal(upload.statusCode, 200);
    const added = upload.json().kelmirDocumentLstObj as { documentID: string }[];
    assert.equal(added.length, 2);
    // Compares order too: the list must name the documents in the sequence in which the upload
    // answered them.
    assert.deepEqual((await list(context)).json().kelmirDocumentLstObj, added);
    const first = await server.app.inject({ url: `${FILES}/${added[0]?.documentID}`, headers });
    assert.equal(first.body, 'first');
    assert.equal(first.headers['content-disposition'], 'attachment; filename="first.jpg"');
    const second = await server.app.inject({ url: `${FILES}/${added[1]?.documentID}`, headers });
    assert.equal(second.headers['content-disposition'], 'attachment; filename="sec_ond.png"');
    // The log stores the path without its query, so the upload is found under the bare `FILES`;
    // the list and download calls have longer paths.
    const logged = server.requests.all().find((entry) => entry.path === FILES);
    assert.deepEqual(
      (logged?.body as { parts: { name: string }[] }).parts.map((part) => part.name),
      ['file_0', 'file_1', 'context'],
    );

    // The reset has to take the uploaded documents with it. The token is part of the same state,
    // hence the new sign-in before listing.
    server.state.reset();
    signIn();
    assert.deepEqual((await list(context)).json().kelmirDocumentLstObj, []);
  });

  it('refuses an upload without a context part', async () => {
    const form = new FormData();
    // The query still announces a part called 'context', but the form holds just the file.
    form.append('file_0', new Blob(['x']), 'x.jpg');
    const { body, type } = await multipart(form);
    const upload = await server.app.inject({
      method: 'POST',
      url: `${FILES}?imageFormFieldName=context`,
      headers: { ...headers, 'content-type': type },
      payload: body,
    });
    assert.equal(upload.statusCode, 400);
  });

  it('answers the dummy upload with no documents', async () => {
    // Sends JSON, not multipart: the dummy route accepts it and answers an empty list.
    const response = await server.app.inject({
      method: 'POST',
      url: `${FILES}/upload-file-dummy`,
      headers,
      payload: { any: 'thing' },
    });
    assert.deepEqual(response.json(), { kelmirDocumentLstObj: [] });
  });
});
