import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

export const SECURITY_HEADERS: Record<string, string> = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "permissions-policy": "camera=(self), microphone=(), geolocation=()",
  // No other site's window keeps a handle on the app's, and no other site embeds its answers
  // (the staff photos, the records page's files) in its own pages.
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
};

/**
 * A year of https only, once a browser has seen it over TLS. No preload and no subdomains: a
 * school serves from a name on its own network, beside other hosts that may speak plain http.
 */
export const STRICT_TRANSPORT_SECURITY = "max-age=31536000";

/** The headers of every answer; over TLS with HSTS. */
export function headersFor(tls: boolean): Record<string, string> {
  return tls
    ? { ...SECURITY_HEADERS, "strict-transport-security": STRICT_TRANSPORT_SECURITY }
    : SECURITY_HEADERS;
}

/** Puts the security headers on every answer, errors and forwarded answers included. */
export function securityHeaders(app: FastifyInstance, tls: boolean): void {
  const headers = headersFor(tls);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}

/**
 * Answers what Node's parser refuses before any route sees it (a malformed request 400, headers
 * too large 431, a request over its time limit 408) with the security headers, then closes.
 */
export function clientErrorHandler(
  tls: boolean,
): (error: Error & { code?: string }, socket: Socket) => void {
  const securityHeaders = headersFor(tls);
  return (error, socket) => answerClientError(error, socket, securityHeaders);
}

function answerClientError(
  error: Error & { code?: string },
  socket: Socket,
  securityHeaders: Record<string, string>,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? 408
      : error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : 400;
  // An answer already under way on this socket must not be broken into.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ status: 0, message: http.STATUS_CODES[status] ?? "Bad Request" });
    const headers = Object.entries({
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
      ...securityHeaders,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(error);
}
