/**
 * The file picker, a platform service: one file of the given extensions.
 *
 * How a screen uses it: through widget/attachment (`pickPdf`), which asks for one "pdf" file.
 * `pickFile` resolves to the file, to undefined when the user backed out, and rejects when the
 * picker cannot be used (the caller then changes nothing). Tests install `FakeFilePicker` in the
 * `filePicker` slot (platform/services); the app installs `WebFilePicker`.
 */
import { chooseFile } from "./fileinput";

export interface FilePickRequest {
  /** Extensions without the dot, e.g. ["pdf"]. */
  extensions: readonly string[];
}

export interface FilePicker {
  pickFile(request: FilePickRequest): Promise<File | undefined>;
}

/** MIME types the browser's chooser can filter on besides the extension itself. */
const TYPES: Record<string, string> = { pdf: "application/pdf" };

/** The browser's chooser, filtered on the extensions (and their types, which phones go by). */
export class WebFilePicker implements FilePicker {
  pickFile(request: FilePickRequest): Promise<File | undefined> {
    const accept = request.extensions.flatMap((ext) => {
      const type = TYPES[ext.toLowerCase()];
      return type ? [`.${ext}`, type] : [`.${ext}`];
    });
    return chooseFile(accept.join(","));
  }
}
