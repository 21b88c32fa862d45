import replyFrom from "@fastify/reply-from";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The paths the app reaches on the school-management server. */
export const FORWARDED = ["/api/teachers/*", "/companies/*", "/slatewisecast.xml"];

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"] as const;

/**
 * Forwards the staff API, company files and update feed to `serverRoot`, request and answer
 * bodies streamed through untouched, the authorization header passed on as it came.
 */
export async function forwarding(
  app: FastifyInstance,
  serverRoot: string,
  timeoutMs: number,
): Promise<void> {
  // No parsing here: the body goes on as the stream it arrived as.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

  // Staff-API answers carry the token, profiles and students' phone numbers: whatever the school
  // server says, no cache may keep them (the demo server says the same of its own).
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/api/teachers/")) reply.header("cache-control", "no-store");
    return payload;
  });

  const base = `${serverRoot}/`;
  await app.register(replyFrom, {
    base,
    disableRequestLogging: true,
    undici: { headersTimeout: timeoutMs, bodyTimeout: timeoutMs },
  });

  const forward = (request: FastifyRequest, reply: FastifyReply) => {
    const pathOnly = request.url.split("?")[0] ?? "/";
    // Relative to the base, so a server root with a path ("https://host/erp") keeps it.
    return reply.from(pathOnly.replace(/^\/+/, ""), {
      // A request is sent once: the app retries nothing, and neither does its host.
      retryDelay: () => null,
      onError(reply, { error }) {
        request.log.warn({ code: (error as { code?: string }).code }, "school server failed");
        // The host is a gateway here: a server too slow is 504, any other failure to reach it 502.
        if ((error as { statusCode?: number }).statusCode === 504) {
          reply.code(504).send({ status: 0, message: "The school server did not answer in time." });
        } else {
          reply.code(502).send({ status: 0, message: "The school server cannot be reached." });
        }
      },
    });
  };
  for (const url of FORWARDED) {
    app.route({ method: [...METHODS], url, handler: forward });
  }
}
