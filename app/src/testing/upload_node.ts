/**
 * Test-only: the uploader over Node's own HTTP client, so the API client's multipart posts
 * run against a real server in unit tests (Node has no XMLHttpRequest). It writes the body in
 * slices, reporting each one once it has gone, states the length in advance and follows no
 * redirect. Not part of the app bundle (nothing outside tests imports it).
 */
import { request as httpRequest } from "node:http";
import type { Uploader, UploadRequest, UploadResponse } from "../core/platform/upload";

const SLICE = 64 * 1024;

export class NodeUploader implements Uploader {
  async post(upload: UploadRequest): Promise<UploadResponse> {
    upload.signal.throwIfAborted();
    const total = upload.body.size;
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(upload.url, {
        method: "POST",
        headers: { ...upload.headers, "content-length": String(total) },
        signal: upload.signal,
      });
      outgoing.on("error", reject);
      outgoing.on("response", (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          upload.onReceiving();
        });
        incoming.on("error", reject);
        incoming.on("aborted", () => reject(new Error("answer cut off")));
        incoming.on("end", () => {
          if (!incoming.complete) return reject(new Error("answer cut off"));
          const body = Buffer.concat(chunks);
          resolve({
            status: incoming.statusCode ?? 0,
            redirected: false,
            date: incoming.headers.date,
            body: body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          });
        });
      });
      const send = async () => {
        let sent = 0;
        const reader = upload.body.stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (let at = 0; at < value.length; at += SLICE) {
            const slice = value.subarray(at, at + SLICE);
            await new Promise<void>((written, failed) =>
              outgoing.write(slice, (error) => (error ? failed(error) : written())),
            );
            sent += slice.length;
            upload.onSent(sent, total);
          }
        }
        outgoing.end();
      };
      send().catch((error) => {
        outgoing.destroy(error);
        reject(error);
      });
    });
  }
}
