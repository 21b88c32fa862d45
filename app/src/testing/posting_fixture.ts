/**
 * Test-only: what the posting screens' state tests share. A harness on the screen's route with
 * the pickers' doubles installed, a server answering per path, and the parts of a posting.
 */

import { datePicker, filePicker, imagePicker } from "../core/platform/services";
import type { SheetData } from "../feature/posting/attachment_view";
import { FakeDatePicker, FakeFilePicker, FakeImagePicker } from "./doubles";
import { ScreenHarness } from "./screen_harness";
import { json, parseMultipart, type RecordedRequest, type Responder } from "./testserver";

export const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "VI", division: "A" },
  { class1: "V", division: "B" },
];

export interface PostingBench {
  h: ScreenHarness;
  images: FakeImagePicker;
  files: FakeFilePicker;
  dates: FakeDatePicker;
  /** What each path answers ("classes", "save-homework", ...); unknown paths answer 404. */
  routes: Record<string, Responder>;
}

export async function postingBench(
  route: string,
  routes: Record<string, Responder>,
): Promise<PostingBench> {
  const h = await ScreenHarness.start(route, {
    token: "tok-1",
    staffid: "7",
    depid: "4",
    year: "2026-27",
    name: "Asha Patel",
  });
  await h.openStore();
  const bench: PostingBench = {
    h,
    images: imagePicker.install(new FakeImagePicker()) as FakeImagePicker,
    files: filePicker.install(new FakeFilePicker()) as FakeFilePicker,
    dates: datePicker.install(new FakeDatePicker()) as FakeDatePicker,
    routes: { classes: json({ data: CLASSES }), ...routes },
  };
  h.respond((request, response) => {
    const path = request.url.replace(/^\/api\/teachers\//, "").replace(/\?.*$/, "");
    (bench.routes[path] ?? json({ message: "no such path" }, 404))(request, response);
  });
  return bench;
}

/** The requests to one path. */
export function sentTo(h: ScreenHarness, path: string): RecordedRequest[] {
  return h.requests.filter((r) => r.url.startsWith(`/api/teachers/${path}`));
}

/** A posting's parts as [name, text] for fields and [name, file name, bytes] for files. */
export function partsOf(request: RecordedRequest): (string | Buffer)[][] {
  const type = request.headers["content-type"]?.[0] ?? "";
  return parseMultipart(request.body, type).map((p) =>
    p.filename === undefined
      ? [p.name ?? "", p.content.toString("utf8")]
      : [p.name ?? "", p.filename, p.content],
  );
}

/** Taps a row of the open choice sheet. */
export function tapSheetRow(h: ScreenHarness, row: SheetData["choices"][number]): void {
  const sheet = h.nav.getSnapshot().find((r) => r.tag === "sheet");
  if (!sheet) throw new Error("no sheet open");
  (sheet.data as SheetData).choose(row);
}

export const pdf = (name = "week3.pdf", text = "%PDF-1.4 homework") =>
  new File([new TextEncoder().encode(text)], name, { type: "application/pdf" });
export const jpeg = (name = "IMG_0001.jpg") =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, { type: "image/jpeg" });
