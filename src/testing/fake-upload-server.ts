import { vi } from 'vitest';
import type { UploadSender } from '../app/uploads/plugin/upload-request';

/** One scripted answer: a status (with a body), or a failure as if no answer came. */
export type UploadAnswer = { status: number; body?: string } | Error;

/** One upload as the browser queue's sender received it. */
export interface SentUpload {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  requestID: string;
}

/**
 * A server for the browser's upload queue that answers each upload from a script (200 once
 * the script is used up) and keeps what it received.
 */
export function scriptedUploadServer() {
  const answers: UploadAnswer[] = [];
  const sent: SentUpload[] = [];
  const send = vi.fn<UploadSender>(async (url, init) => {
    const field = init.body.get('requestDTO');
    if (typeof field !== 'string') {
      throw new Error('The upload carries no requestDTO text.');
    }
    const requestDTO = JSON.parse(field) as { requestID: string };
    sent.push({ url, headers: init.headers, body: init.body, requestID: requestDTO.requestID });
    const answer = answers.shift() ?? { status: 200 };
    if (answer instanceof Error) {
      throw answer;
    }
    return { status: answer.status, text: async () => answer.body ?? '' };
  });
  return { answers, sent, send };
}
