import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import { appFiles } from "./app-files";
import type { HostConfig } from "./config";
import { demoServer } from "./demo/index";
import { forwarding } from "./forward";
import { securityHeaders } from "./headers";

/**
 * The host: the built app plus either the demo staff-API server (no SERVER_ROOT) or a
 * forwarder to the real one. Answers a ready instance; the caller listens.
 */
export async function createHost(config: HostConfig): Promise<FastifyInstance> {
  const app = Fastify({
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
  });
  securityHeaders(app);

  try {
    // Everything answered here is compressed; forwarded answers pass through as they came.
    await app.register(async (local) => {
      await local.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
      await appFiles(local, config.appDist);
      if (config.serverRoot === undefined) await demoServer(local, config);
    });
    if (config.serverRoot !== undefined) {
      const serverRoot = config.serverRoot;
      await app.register(async (remote) => forwarding(remote, serverRoot));
    }
    await app.ready();
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}
