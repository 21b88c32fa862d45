/** How many leading bytes of a file `lookupMimeType` needs to see. */
export const MIME_HEADER_LENGTH = 16;

interface Signature {
  type: string;
  /** Byte values, or null where any byte may stand. */
  bytes: readonly (number | null)[];
  offset?: number;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

// The kinds a phone attachment can be: camera and gallery pictures, and PDF files.
const SIGNATURES: readonly Signature[] = [
  { type: "image/jpeg", bytes: [0xff, 0xd8] },
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "application/pdf", bytes: ascii("%PDF") },
  { type: "image/gif", bytes: ascii("GIF8") },
  { type: "image/webp", bytes: [...ascii("RIFF"), null, null, null, null, ...ascii("WEBP")] },
  { type: "image/heic", bytes: ascii("ftypheic"), offset: 4 },
  { type: "image/heif", bytes: ascii("ftypmif1"), offset: 4 },
];

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["jpe", "image/jpeg"],
  ["png", "image/png"],
  ["gif", "image/gif"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
  ["heif", "image/heif"],
  ["bmp", "image/bmp"],
  ["pdf", "application/pdf"],
  ["txt", "text/plain"],
]);

function matches(header: Uint8Array, { bytes, offset = 0 }: Signature): boolean {
  if (header.length < offset + bytes.length) return false;
  return bytes.every((b, i) => b === null || header[offset + i] === b);
}

/**
 * The MIME type of a file: from its leading bytes when they carry a known signature,
 * otherwise from the extension of its name; undefined when neither tells.
 */
export function lookupMimeType(path: string, header?: Uint8Array): string | undefined {
  if (header) {
    const found = SIGNATURES.find((signature) => matches(header, signature));
    if (found) return found.type;
  }
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return undefined;
  return EXTENSIONS.get(name.slice(dot + 1).toLowerCase());
}
