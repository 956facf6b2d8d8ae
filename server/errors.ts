import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { badRequest, fail, type Envelope } from './envelope';
import { BODY_TOO_LARGE, FILE_TOO_LARGE } from './limits';
import { refusalMessage } from './schemas';

/** Path segments up to this length reach the routes: ids and codes are far shorter. */
export const MAX_SEGMENT = 500;

type AppError = Error & { statusCode?: number; code?: string; validation?: FastifySchemaValidationError[] };

/**
 * The envelope a failed request is answered with. Messages are the shop's own Chinese texts: a
 * framework or plugin message (English, sometimes echoing the request) never reaches the client.
 */
export function envelopeOf(error: AppError): Envelope {
  const status = error.statusCode ?? 500;
  if (status >= 500) return fail(500, '服务器繁忙，请稍后重试');
  if (error.validation) return badRequest(refusalMessage(error.validation));
  if (status === 413) return badRequest(error.code === 'FST_REQ_FILE_TOO_LARGE' ? FILE_TOO_LARGE : BODY_TOO_LARGE);
  if (status === 415) return badRequest('不支持的请求内容类型');
  return badRequest('请求参数格式不正确');
}

/** Requests the router cannot take (a malformed escape in the path, a segment too long): the envelope, with their status. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .status(tooLong ? 414 : 400)
    .header('X-Content-Type-Options', 'nosniff')
    .send(tooLong ? fail(414, '请求地址过长') : fail(400, '请求地址不正确'));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
};

/** Requests Node's HTTP parser refuses before Fastify sees them (headers or URL over 16 KB, malformed HTTP). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify(fail(status, message));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
