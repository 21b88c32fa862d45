/**
 * A screen's work that has not been sent (marks, ticks, a text, picked files): kept as a draft
 * on the phone after every change, put back when the screen opens again after a reload, and
 * asked about before the back action or the title bar's arrow drops it.
 *
 * A screen state holds one in a field, `readonly unsent = new UnsentWork(this, {...})`, starts
 * `unsent.restoreDraft(...)` from `initState`, and its view shows "Draft restored" while
 * `unsent.restored`. The draft goes by itself once the screen holds no unsent work (after an
 * accepted Submit), and at once on Discard.
 */
import type * as z from "zod/mini";
import { t } from "../language/texts";
import type { ScreenState } from "../screen/state";
import { showConfirmDialog } from "../ui/confirmdialog";
import { Draft } from "./drafts";
import { SubmissionIntent } from "./intent";

export interface UnsentWorkOptions<T> {
  /** The screen's route: the draft's name on the phone. */
  screen: string;
  schema: z.ZodMiniType<T>;
  /** The text id of the question asked before leaving drops the work ("Discard the marks?"). */
  question: string;
  /** The work the screen holds that has not been sent, or undefined when it holds none. */
  take(): T | undefined;
  /**
   * What the work is made of (the rows, each choice, the text, the files): the draft is written
   * again only when one of these is another than at the last writing, not at every change of
   * the screen (the filter above the rows, say).
   */
  inputs(): readonly unknown[];
  /**
   * Whether the work changed since the screen showed it (marks changed since the Search, or
   * since the draft restored). Without it, any work held is asked about. With it false, back
   * leaves without a question: the work of a Search goes, a draft restored stays on the phone
   * for the next opening (it holds work done before, never to be dropped unasked).
   */
  changed?(): boolean;
  /** Puts the draft of an earlier opening back on the screen. */
  restore(work: T): void | Promise<void>;
  /** The work without its files, for when the phone cannot store them. */
  withoutFiles?(work: T): T;
}

export class UnsentWork<T> {
  /** The screen shows the draft of an earlier opening, until that draft is gone. */
  restored = false;
  /** The intent of sending this work, kept with the draft so a reload sends the same key. */
  readonly intent = new SubmissionIntent();
  private readonly draft: Draft<T>;
  // Nothing is written before the draft of an earlier opening has been read, or it would be
  // overwritten (or removed) by the screen's first, empty state.
  private reading = true;
  private kept = false;
  private flushing = false;
  private written?: readonly unknown[];
  private asking = false;
  private discarded = false;

  constructor(
    private readonly owner: ScreenState,
    private readonly options: UnsentWorkOptions<T>,
  ) {
    this.draft = new Draft(options.screen, options.schema);
    owner.leaveGuard = this;
    owner.subscribe(() => this.changed());
  }

  /**
   * The line under the title bar of a restored draft: "Draft restored", or, when a Submit of it
   * may have been posted already, that Submit will not post it twice. None once it is gone.
   */
  get restoredNote(): string | undefined {
    if (!this.restored) return undefined;
    return t(this.intent.mayHaveGone ? "drafts.mayHaveGone" : "drafts.restored");
  }

  holds(): boolean {
    return !this.discarded && this.options.take() !== undefined;
  }

  /**
   * Reads the draft of an earlier opening and puts it back once `before` (the screen's own
   * first loading, the class list) is done; a screen that already holds work keeps its own.
   */
  async restoreDraft(before?: Promise<unknown>): Promise<void> {
    await this.owner.serve(async () => {
      await this.restoreAfter(before);
      return true;
    });
  }

  private async restoreAfter(before?: Promise<unknown>): Promise<void> {
    const [draft] = await Promise.all([this.draft.readWithIntent(), before]);
    if (draft !== undefined && this.owner.active && !this.holds()) {
      this.kept = true;
      await this.options.restore(draft.work);
      this.intent.restore(draft.intent);
      this.owner.setState(() => (this.restored = true));
    }
    this.reading = false;
    this.changed();
  }

  /** The navigator asks before the page goes: with work held, the teacher is asked instead. */
  mayLeave(): boolean {
    if (!this.holds()) return true;
    if (this.options.changed?.() === false) {
      if (!this.restored) this.discard();
      return true;
    }
    if (!this.asking) void this.ask();
    return false;
  }

  private async ask(): Promise<void> {
    this.asking = true;
    const discard = await showConfirmDialog(this.owner.screen, {
      title: "",
      message: t(this.options.question),
      confirm: t("drafts.discard"),
      cancel: t("drafts.stay"),
    });
    this.asking = false;
    if (!discard || !this.owner.active) return;
    this.discard();
    this.owner.screen.navigator.removeRoute(this.owner.screen.route);
  }

  /** Drops the work for good: the draft goes, and nothing more is kept for this opening. */
  discard(): void {
    this.discarded = true;
    this.draft.remove();
    this.whenWritten();
  }

  private changed(): void {
    if (this.reading || this.discarded || this.flushing) return;
    // One write for all the changes of one turn (a tap changes marks and counters at once).
    this.flushing = true;
    this.owner.after(0, () => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    if (this.discarded) return;
    // The intent too: its key must be on the phone before its request goes.
    const inputs = [...this.options.inputs(), this.intent.version];
    const before = this.written;
    if (before && inputs.length === before.length && inputs.every((v, i) => v === before[i])) {
      return;
    }
    this.written = inputs;
    const work = this.options.take();
    if (work !== undefined) {
      const { withoutFiles } = this.options;
      this.draft.save(work, withoutFiles && (() => withoutFiles(work)), this.intent.current);
      this.kept = true;
    } else if (this.kept) {
      this.draft.remove();
      this.kept = false;
      if (this.restored) this.owner.setState(() => (this.restored = false));
    }
    this.whenWritten();
  }

  /**
   * Writes the draft now, with the intent as it stands, and resolves once it is on the phone:
   * called as a submission goes, so a reload meanwhile restores its key.
   */
  async keepIntent(): Promise<void> {
    if (this.reading || this.discarded) return;
    this.flush();
    await this.draft.written();
  }

  // Counted as under way, so that the screen's `settled` waits for the phone's writes too.
  private whenWritten(): void {
    void this.owner.serve(async () => {
      await this.draft.written();
      return true;
    });
  }
}
