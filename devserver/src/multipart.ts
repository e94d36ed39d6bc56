import type { FastifyInstance } from 'fastify';

/** One part of a multipart/form-data body. */
export interface MultipartPart {
  name: string;
  /** Set for a file part. */
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** What the request log keeps of a part: never its bytes. */
export interface LoggedPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  size: number;
}

/** A parsed multipart body, as routes receive it in `request.body`. */
export class MultipartBody {
  constructor(readonly parts: readonly MultipartPart[]) {}

  /** The text of the first part of that name that is no file. */
  field(name: string): string | null {
    const part = this.parts.find((candidate) => candidate.name === name && !candidate.fileName);
    return part ? part.data.toString('utf8') : null;
  }

  files(): MultipartPart[] {
    return this.parts.filter((part) => part.fileName !== null);
  }

  /** Names and sizes only, for the request log. */
  describe(): { parts: LoggedPart[] } {
    return {
      parts: this.parts.map(({ name, fileName, contentType, data }) => ({
        name,
        fileName,
        contentType,
        size: data.length,
      })),
    };
  }
}

/** Photos are large; a body up to this size is taken. */
export const MULTIPART_BODY_LIMIT = 50 * 1024 * 1024;

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) {
    throw new Error('multipart/form-data without a boundary');
  }
  return boundary;
}

/**
 * A header parameter such as name="…" or filename="…". Browsers write a quote and line breaks
 * in these as %22, %0D and %0A (and older clients as a backslash escape).
 */
function parameter(header: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (!match) {
    return null;
  }
  return match[1]!
    .replace(/\\(.)/g, '$1')
    .replace(/%22/gi, '"')
    .replace(/%0D/gi, '\r')
    .replace(/%0A/gi, '\n');
}

function parsePart(raw: Buffer): MultipartPart {
  const headerEnd = raw.indexOf(HEADER_END);
  if (headerEnd === -1) {
    throw new Error('a multipart part without headers');
  }
  const headers = new Map<string, string>();
  for (const line of raw.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      headers.set(line.substring(0, colon).trim().toLowerCase(), line.substring(colon + 1).trim());
    }
  }
  const disposition = headers.get('content-disposition') ?? '';
  const name = parameter(disposition, 'name');
  if (!/^form-data\b/i.test(disposition) || name === null) {
    throw new Error('a multipart part without a form-data name');
  }
  return {
    name,
    fileName: parameter(disposition, 'filename'),
    contentType: headers.get('content-type') ?? null,
    data: raw.subarray(headerEnd + HEADER_END.length),
  };
}

/** Splits a multipart/form-data body into its parts; a malformed body fails. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: MultipartPart[] = [];
  let position = body.indexOf(delimiter);
  if (position === -1) {
    throw new Error('a multipart body without its boundary');
  }
  for (;;) {
    const afterDelimiter = position + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') {
      return parts;
    }
    if (!body.subarray(afterDelimiter, afterDelimiter + 2).equals(CRLF)) {
      throw new Error('a multipart boundary not followed by a line break');
    }
    const start = afterDelimiter + CRLF.length;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), start);
    if (next === -1) {
      throw new Error('a multipart body without its closing boundary');
    }
    parts.push(parsePart(body.subarray(start, next)));
    position = next + CRLF.length;
  }
}

/** Lets the routes of the server take multipart/form-data bodies as a `MultipartBody`. */
export function registerMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MULTIPART_BODY_LIMIT },
    (request, body, done) => {
      try {
        const parts = parseMultipart(body as Buffer, request.headers['content-type'] ?? '');
        done(null, new MultipartBody(parts));
      } catch (error) {
        const failure = error as Error & { statusCode?: number };
        failure.statusCode = 400;
        done(failure, undefined);
      }
    },
  );
}

/** What the request log records of a body: a multipart body by its parts' names and sizes. */
export function loggedBodyOf(body: unknown): unknown {
  return body instanceof MultipartBody ? body.describe() : (body ?? null);
}
