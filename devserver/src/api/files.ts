/*
 * Lists, downloads and accepts documents that are each tied to a file context, all in the "files"
 * fixture's document list. A context container is an object of which one member holds the actual
 * context; its name is the kind and its members are the search values. Listing matches those
 * against the stored containers, download goes by document id, and an upload appends entries that
 * the other two routes can then find.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { errorReply } from '../replies';
import { MultipartBody } from '../multipart';
import { Routes } from '../routes';
import type { DevState } from '../state';

/** A document of the server's files area, as seeded in the "files" fixture. */
interface StoredDocument {
  documentID: string;
  fileContextContainer: Record<string, unknown>;
  contentType: string;
  /** The header as the server sends it; null sends none. */
  contentDisposition: string | null;
  contentBase64: string;
}

interface FilesFixture {
  documents: StoredDocument[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object", so both are ruled out explicitly.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The one context member of a container that is set, with its name. */
function contextOf(container: unknown): [string, Record<string, unknown>] | null {
  if (!isObject(container)) {
    return null;
  }
  // Takes the first member whose value is an object: { a: null, b: { id: 1 } } gives ["b", { id: 1
  // }]. Null when there is none.
  const entry = Object.entries(container).find(([, value]) => isObject(value));
  return entry ? [entry[0], entry[1] as Record<string, unknown>] : null;
}

/** Lists of ids (a stop's addresses) match in any order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    // Entries are compared as strings, so [10, 9] and ["9", "10"] both become ["10","9"] and
    // match. The map makes a new array, which keeps the sort from reordering the stored list.
    const sorted = (list: unknown[]) => JSON.stringify(list.map(String).sort());
    return sorted(a) === sorted(b);
  }
  // Outside lists the type counts: 5 and "5" differ.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A document belongs to the asked context when it has that kind with every member asked for. */
function belongsTo(document: StoredDocument, asked: [string, Record<string, unknown>]): boolean {
  // Members asked for as null or undefined put no condition on the document, so a context with
  // only such members matches every document of its kind.
  const [kind, wanted] = asked;
  const own = document.fileContextContainer[kind];
  return (
    isObject(own) &&
    Object.entries(wanted).every(
      ([member, value]) => value === null || value === undefined || sameValue(own[member], value),
    )
  );
}

/** The files area: documents per file context, their download, and the uploads. */
export function registerFiles(app: FastifyInstance, state: DevState): void {
  const documents = () => state.fixture<FilesFixture>('files').documents;

  app.post<{ Body: { fileContextContainer?: unknown; includeFileContextContainers?: unknown } }>(
    Routes.filesList,
    async (request, reply) => {
      const asked = contextOf(request.body?.fileContextContainer);
      if (!asked) {
        return errorReply(reply, 400, 'BadRequest', 'A file context is required');
      }
      const found = documents().filter((document) => belongsTo(document, asked));
      // The containers are added only when the flag is exactly true; otherwise that member is
      // null, not an empty object.
      return {
        kelmirDocumentLstObj: found.map(({ documentID }) => ({ documentID })),
        fileContextContainerPerDocumentID:
          request.body?.includeFileContextContainers === true
            ? Object.fromEntries(found.map((d) => [d.documentID, d.fileContextContainer]))
            : null,
      };
    },
  );

  app.get<{ Params: { documentID: string } }>(Routes.fileByID, async (request, reply) => {
    const document = documents().find((d) => d.documentID === request.params.documentID);
    if (!document) {
      return errorReply(reply, 404, 'NotFound', 'Unknown document');
    }
    // Content-Length must count the decoded bytes, not the Base64 text: "aGk=" has 4 characters
    // but gives 2 bytes.
    const bytes = Buffer.from(document.contentBase64, 'base64');
    reply.header('Content-Type', document.contentType).header('Content-Length', bytes.length);
    if (document.contentDisposition !== null) {
      reply.header('Content-Disposition', document.contentDisposition);
    }
    return reply.send(bytes);
  });

  app.post(Routes.filesUploadDummy, async () => ({ kelmirDocumentLstObj: [] }));

  app.post<{ Querystring: { imageFormFieldName?: string } }>(
    Routes.filesUpload,
    async (request, reply) => {
      // A body that is not multipart counts as having no parts, so it ends in the same 400 as a
      // missing context part.
      const parts = request.body instanceof MultipartBody ? request.body.parts : [];
      const contextName = request.query.imageFormFieldName ?? 'context';
      const contextPart = parts.find((part) => part.name === contextName);
      let container: unknown = null;
      // Broken JSON is treated like an absent part: both leave null, which contextOf rejects
      // below.
      try {
        container = contextPart ? JSON.parse(contextPart.data.toString('utf8')) : null;
      } catch {
        container = null;
      }
      if (!contextOf(container)) {
        return errorReply(
          reply,
          400,
          'BadRequest',
          `The part "${contextName}" must hold a file context`,
        );
      }
      // The context part is left out even if its own name starts with "file_". All documents of
      // one upload share the same container object. Quotes, backslashes and line breaks in a file
      // name would break the quoted header value, so a"b.pdf is stored as a_b.pdf.
      const added = parts
        .filter((part) => part !== contextPart && part.name.startsWith('file_'))
        .map((part): StoredDocument => ({
          documentID: randomUUID(),
          fileContextContainer: container as Record<string, unknown>,
          contentType: part.contentType ?? 'application/octet-stream',
          contentDisposition: part.fileName
            ? `attachment; filename="${part.fileName.replace(/["\\\r\n]/g, '_')}"`
            : null,
          contentBase64: part.data.toString('base64'),
        }));
      // Later requests see the new documents only as long as state.fixture hands out the same
      // array on every call.
      documents().push(...added);
      return { kelmirDocumentLstObj: added.map(({ documentID }) => ({ documentID })) };
    },
  );
}
