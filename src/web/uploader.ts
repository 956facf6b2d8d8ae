/*
 * Posts form fields and one file, then hands back the status and body text; an HTTP error status
 * resolves too, so callers must check it.
 */
import type { Uploader } from '../platform/uploader';

/** Multipart uploads on fetch with FormData. */
export const fetchUploader: Uploader = {
  async upload(request) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.fileField, request.file, request.fileName);
    const init: RequestInit = { method: 'POST', headers: request.headers, body: form, credentials: 'same-origin' };
    // A missing or zero timeoutMs means no time limit.
    if (request.timeoutMs) init.signal = AbortSignal.timeout(request.timeoutMs);
    const response = await fetch(request.url, init);
    return { status: response.status, body: await response.text() };
  },
};
