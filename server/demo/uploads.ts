import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";

export type FileKind = "image/jpeg" | "image/png" | "application/pdf";

const extensions: Record<FileKind, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "application/pdf": ".pdf",
};

/** The kind of a file by its leading bytes; the type a client declares is not trusted. */
export function sniffKind(head: Buffer): FileKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return "image/jpeg";
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "image/png";
  }
  if (head.subarray(0, 5).toString("latin1") === "%PDF-") return "application/pdf";
  return undefined;
}

export interface ReceivedFile {
  field: string;
  /** The client's name for the file: shown, never used as a path. */
  originalName: string;
  kind: FileKind | undefined;
  size: number;
  tooLarge: boolean;
  tempPath: string;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: ReceivedFile[];
  /** Set when the form breaks a limit (too many parts, a field too long, a repeated file part). */
  problem?: string;
}

export class UploadStore {
  readonly dir: string;
  private readonly incoming: string;

  constructor(
    dataDir: string,
    readonly limitBytes: number,
  ) {
    this.dir = path.join(dataDir, "uploads");
    this.incoming = path.join(this.dir, ".incoming");
  }

  /**
   * Clears what an earlier run cut short: every incoming file, and every stored file that no
   * record names (a file is moved into place before its record is committed, so a crash between
   * the two leaves a whole file behind that nothing points to).
   */
  async init(named: ReadonlySet<string>): Promise<void> {
    await rm(this.incoming, { recursive: true, force: true });
    await mkdir(this.incoming, { recursive: true });
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (entry.isFile() && !named.has(entry.name)) {
        await rm(path.join(this.dir, entry.name), { force: true });
      }
    }
  }

  /**
   * Reads a whole multipart request: text fields into memory, each file to a temporary file
   * while counting its size and keeping its leading bytes. The body is always read to its end,
   * so a refusal can still be answered on the same connection.
   */
  async receive(request: FastifyRequest, fileFields: readonly string[]): Promise<MultipartForm> {
    const fields = new Map<string, string>();
    const files: ReceivedFile[] = [];
    // Every temporary file, also one whose part broke off half-way.
    const temps: string[] = [];
    let problem: string | undefined;
    try {
      for await (const part of request.parts({
        limits: {
          fileSize: this.limitBytes,
          files: fileFields.length,
          fields: 20,
          parts: 30,
          fieldSize: 256 * 1024,
        },
      })) {
        if (part.type === "field") {
          if (part.valueTruncated) problem ??= `The field "${part.fieldname}" is too long.`;
          if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
          continue;
        }
        const tempPath = path.join(this.incoming, randomBytes(16).toString("hex"));
        temps.push(tempPath);
        let head = Buffer.alloc(0);
        let size = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
            size += chunk.length;
            done(null, chunk);
          },
        });
        await pipeline(part.file, counter, createWriteStream(tempPath));
        const file: ReceivedFile = {
          field: part.fieldname,
          originalName: path.basename(part.filename || "file").slice(0, 200),
          kind: sniffKind(head),
          size,
          tooLarge: part.file.truncated,
          tempPath,
        };
        files.push(file);
        if (!fileFields.includes(file.field)) problem ??= `Unexpected file "${file.field}".`;
        else if (files.filter((f) => f.field === file.field).length > 1) {
          problem ??= `Only one file "${file.field}" may be sent.`;
        }
      }
    } catch (error) {
      await Promise.all(temps.map((t) => rm(t, { force: true })));
      const code = (error as { code?: string }).code;
      if (code === "FST_FILES_LIMIT")
        return { fields, files: [], problem: "Too many files were sent." };
      if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
        return { fields, files: [], problem: "The form has too many fields." };
      }
      if ((error as { syscall?: string }).syscall) throw error;
      // Anything else is a body that is not well-formed multipart: the client's fault.
      throw Object.assign(new Error("The form could not be read."), { statusCode: 400 });
    }
    return { fields, files, ...(problem ? { problem } : {}) };
  }

  async discard(files: readonly ReceivedFile[]): Promise<void> {
    await Promise.all(files.map((f) => rm(f.tempPath, { force: true })));
  }

  /** Moves a checked file to its generated name and returns that name. */
  async keep(file: ReceivedFile & { kind: FileKind }): Promise<string> {
    const storedName = randomBytes(16).toString("hex") + extensions[file.kind];
    await rename(file.tempPath, path.join(this.dir, storedName));
    return storedName;
  }

  async remove(storedName: string): Promise<void> {
    await rm(path.join(this.dir, path.basename(storedName)), { force: true });
  }
}
