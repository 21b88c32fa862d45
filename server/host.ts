import { readFileSync } from "node:fs";
import type { Server, Socket } from "node:net";
import { createSecureContext } from "node:tls";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { appFiles } from "./app-files";
import type { HostConfig, TrustedProxies } from "./config";
import { demoServer } from "./demo/index";
import { forwarding } from "./forward";
import { clientErrorHandler, securityHeaders } from "./headers";
import { type Identify, identifyByTokenHash, KeyStore, keyedWrites } from "./idempotency";

/** The certificate and key of TLS_CERT and TLS_KEY, checked to be a pair before the host starts. */
function readTls(files: { certFile: string; keyFile: string }): { cert: Buffer; key: Buffer } {
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`Cannot read ${name} ${file}: ${(error as Error).message}`);
    }
  };
  const pair = { cert: read("TLS_CERT", files.certFile), key: read("TLS_KEY", files.keyFile) };
  try {
    createSecureContext(pair);
  } catch (error) {
    throw new Error(
      `TLS_CERT and TLS_KEY must be a PEM certificate and its own private key: ${(error as Error).message}`,
    );
  }
  return pair;
}

/**
 * Fastify's own reading of a number trusts no proxy at all; a hop count here trusts the nearest
 * `hops` addresses, whoever they are, as a count of proxies in front of the host means.
 */
function trustedProxies(setting: TrustedProxies): FastifyServerOptions["trustProxy"] {
  if (typeof setting !== "number") return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** Closes at once a connection beyond `cap` open ones from the same remote address. */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The host: the built app plus either the demo staff-API server (no SERVER_ROOT) or a
 * forwarder to the real one. Answers a ready instance; the caller listens.
 */
export async function createHost(config: HostConfig): Promise<FastifyInstance> {
  const { requestTimeoutMs, keepAliveTimeoutMs, maxConnections, perAddress, idleTimeoutMs } =
    config.connections;
  // The whole request, headers and body, must arrive within the time limit: a client that
  // trickles its body is answered 408 and cut off, and never holds its connection for good.
  // Its headers must come sooner, so idle connections do not pile up for the whole limit.
  const server = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(idleTimeoutMs, requestTimeoutMs),
    // Node looks for overdue requests at this pace; 30 s by default, too slow for the limit.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
  };
  const tls = config.tls && readTls(config.tls);
  const options = {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    trustProxy: trustedProxies(config.trustProxy),
    clientErrorHandler: clientErrorHandler(config.tls !== undefined),
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            ...(config.logStream ? { stream: config.logStream } : {}),
            // Credentials travel in headers; keep them out of every log line.
            redact: {
              paths: ["req.headers.authorization", "req.headers.cookie", "headers.authorization"],
              censor: "[hidden]",
            },
          },
    forceCloseConnections: true,
  };
  // An https server takes the same connection limits; the routes see no difference.
  const app = (
    tls
      ? Fastify({ ...options, https: { ...server, handshakeTimeout: idleTimeoutMs, ...tls } })
      : Fastify({ ...options, http: server })
  ) as FastifyInstance;
  app.server.maxConnections = maxConnections;
  capPerAddress(app.server, perAddress);
  securityHeaders(app, config.tls !== undefined);
  app.addHook("onSend", async (request, reply, payload) => {
    // An answer given before its request has fully arrived (an upload cut short by a full disk,
    // a refusal before the body) ends the connection: what is left of the body would otherwise
    // hold it, and the client's next request on it would never be read.
    if (!request.raw.complete) reply.header("connection", "close");
    return payload;
  });
  app.addHook("onRequest", async (request, reply) => {
    // Only origin-form targets ("/path"): an absolute or asterisk form is no request for this host.
    if (!request.raw.url?.startsWith("/")) {
      return reply
        .code(400)
        .header("connection", "close")
        .send({ status: 0, message: "The request target must be a path." });
    }
  });

  try {
    // A keyed write is answered once, whichever server is behind the host: the demo server
    // knows its staff by token; of a forwarded one's, the host knows a hash of the token.
    let keys: KeyStore | undefined;
    let identify: Identify = identifyByTokenHash;
    keyedWrites(app, {
      ready: () => {
        if (!keys) throw new Error("a request before the host was ready");
        return { store: keys, identify };
      },
      // A message may carry a picture and a PDF of the upload limit each, and its fields.
      bodyLimit: Math.round((2 * config.uploadLimitMb + 1) * 1024 * 1024),
    });
    // Everything answered here is compressed; forwarded answers pass through as they came.
    await app.register(async (local) => {
      await local.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
      await appFiles(local, config.appDist);
      if (config.serverRoot === undefined) identify = (await demoServer(local, config)).identify;
    });
    if (config.serverRoot !== undefined) {
      const serverRoot = config.serverRoot;
      await app.register(async (remote) =>
        forwarding(remote, serverRoot, config.upstreamTimeoutMs),
      );
    }
    // Opened after the demo database, whose checks of the data folder say more.
    const opened = new KeyStore(config.keyStoreFile);
    keys = opened;
    app.addHook("onClose", async () => opened.close());
    await app.ready();
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}
