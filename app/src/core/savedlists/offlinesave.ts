/**
 * "Save my classes for offline use" on the menu: fetches the class list of the chosen department
 * and, for every class and division in it, the students (and each class's subjects), so that a
 * classroom without signal has them all. The lookups save what they fetch; this drives them and
 * counts its progress.
 */

import { ApiService, type ListReply, type Reply } from "../api/client";
import type { JsonObject } from "../api/jsonobject";
import { textForm } from "../api/jsontext";
import { t } from "../language/texts";
import type { Screen } from "../platform/navigator";
import { session } from "../session/session";
import { showAlertDialog } from "../ui/alertdialog";
import { fromSaved } from "./savedlists";

export interface OfflineSaveOwner {
  readonly screen: Screen;
  serve<T>(operation: () => Promise<Reply<T>>): Promise<T | undefined>;
  setState(change?: () => void): void;
}

/** How many lookups run at once: quick on a good line, kind to a weak one and to the server. */
export const OFFLINE_SAVE_AT_ONCE = 4;

/** What the teacher is told once the classes of a department have been saved. */
export function offlineSaveMessage(saved: number, total: number): string {
  if (total === 0) return t("offline.noClasses");
  if (saved === total) return t("offline.saved", { count: total });
  return t("offline.savedSome", { saved, count: total });
}

export class OfflineSave {
  /** Under way: how many classes and divisions are done, of how many (0 of 0 while listing). */
  progress: { done: number; total: number } | null = null;

  constructor(private readonly owner: OfflineSaveOwner) {}

  async start(): Promise<void> {
    if (this.progress) return;
    const { owner } = this;
    const asked = session.departmentYear;
    owner.setState(() => (this.progress = { done: 0, total: 0 }));
    const classes = await owner.serve(answered(() => ApiService.getClassList(asked)));
    if (!classes) {
      owner.setState(() => (this.progress = null));
      // Offline, the client's alert has said so already.
      if (await online()) {
        showAlertDialog(owner.screen, t("common.error"), t("offline.classesFailed"));
      }
      return;
    }
    const pairs = distinctPairs(classes);
    owner.setState(() => (this.progress = { done: 0, total: pairs.length }));
    const subjectsAsked = new Set<string>();
    let saved = 0;
    const saveOne = async ([className, division]: [string, string]) => {
      // The signal lost on the way: the rest are left, without an alert for each.
      if (!(await online())) return;
      const lookups: Promise<unknown>[] = [
        owner.serve(answered(() => ApiService.getStudentList({ ...asked, className, division }))),
      ];
      // The attendance screen asks for a class's subjects too; once a class is enough.
      if (!subjectsAsked.has(className)) {
        subjectsAsked.add(className);
        lookups.push(
          owner.serve(answered(() => ApiService.getSubjectList({ ...asked, className }))),
        );
      }
      const [students] = await Promise.all(lookups);
      if (students) saved++;
      owner.setState(() => {
        if (this.progress) this.progress = { ...this.progress, done: this.progress.done + 1 };
      });
    };
    await inTurns(pairs, OFFLINE_SAVE_AT_ONCE, saveOne);
    owner.setState(() => (this.progress = null));
    showAlertDialog(owner.screen, "", offlineSaveMessage(saved, pairs.length));
  }
}

/** A lookup as fetched now: a list saved before, standing in for no answer, is not one. */
function answered<T>(lookup: () => Promise<ListReply<T>>): () => Promise<Reply<T>> {
  return async () => {
    const reply = await lookup();
    return fromSaved(reply) ? reply.failure : reply;
  };
}

/** Whether the phone has a network; one that cannot tell counts as online. */
function online(): Promise<boolean> {
  return ApiService.isInternetConnected().catch(() => true);
}

/** The class and division pairs of a class-list answer, each once, in answer order. */
function distinctPairs(items: readonly JsonObject[]): [string, string][] {
  const seen = new Map<string, [string, string]>();
  for (const item of items) {
    const pair: [string, string] = [textForm(item.class1), textForm(item.division)];
    seen.set(JSON.stringify(pair), pair);
  }
  return [...seen.values()];
}

/** Runs `work` over `items`, at most `atOnce` at a time. */
async function inTurns<T>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
}
