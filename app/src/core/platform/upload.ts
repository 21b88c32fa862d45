/**
 * Sending a request whose body may be large (a posting with a photo or a PDF) and saying how
 * much of it has gone: `fetch` reports no upload progress in browsers, XMLHttpRequest does.
 *
 * How it is used: only by the API client's multipart posts (services/apiservice), which keep
 * the time limit running from the last sign of progress and hand the progress to the screen's
 * loading box. The app installs `XhrUploader` in the `uploader` slot (platform/services);
 * tests install the Node client of upload_node.ts, a real HTTP client with the same contract.
 */

export interface UploadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as it stands, its length stated in advance. */
  body: Blob;
  /** More of the body has gone out. */
  onSent: (sent: number, total: number) => void;
  /** Bytes of the answer are arriving. */
  onReceiving: () => void;
  /** Aborting it ends the request; `post` then rejects. */
  signal: AbortSignal;
}

export interface UploadResponse {
  status: number;
  /** The answer came from another address than the one asked (a redirect was followed). */
  redirected: boolean;
  body: ArrayBuffer;
  /** The answer's `Date` header: the server's clock. */
  date?: string | null;
}

export interface Uploader {
  /** POSTs the body: the answer, or a rejection for any transport failure or abort. */
  post(request: UploadRequest): Promise<UploadResponse>;
}

/** The browser's XMLHttpRequest, for its upload progress events. */
export class XhrUploader implements Uploader {
  post(request: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      if (request.signal.aborted) {
        reject(request.signal.reason);
        return;
      }
      const xhr = new XMLHttpRequest();
      const asked = new URL(request.url, document.baseURI).href;
      xhr.open("POST", asked);
      xhr.responseType = "arraybuffer";
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      const total = request.body.size;
      xhr.upload.onprogress = (event) =>
        request.onSent(event.loaded, event.lengthComputable ? event.total : total);
      xhr.onprogress = () => request.onReceiving();
      const onAbort = () => xhr.abort();
      request.signal.addEventListener("abort", onAbort, { once: true });
      const fail = (why: string) => () => {
        request.signal.removeEventListener("abort", onAbort);
        reject(request.signal.aborted ? request.signal.reason : new Error(why));
      };
      xhr.onerror = fail("network error");
      xhr.onabort = fail("aborted");
      xhr.ontimeout = fail("timed out");
      xhr.onload = () => {
        request.signal.removeEventListener("abort", onAbort);
        resolve({
          status: xhr.status,
          redirected: xhr.responseURL !== "" && xhr.responseURL !== asked,
          body: xhr.response as ArrayBuffer,
          date: xhr.getResponseHeader("date"),
        });
      };
      xhr.send(request.body);
    });
  }
}
