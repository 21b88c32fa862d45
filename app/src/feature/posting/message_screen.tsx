/*
 * Composes a message for a class and division, with an optional picture and PDF, and posts it.
 * MessageView draws the controls from one MessageState and hands each edit or tap back to it; the
 * state changes its own fields inside setState. content() lists the six posted values for the
 * unsent-work check and for the posting history, while draft() and restore carry the same values
 * to and from the phone. A control added to the form therefore has to be added in all of these,
 * and in the request that submit() builds.
 */
import { useMemo } from "react";
import { MESSAGE_TYPES } from "../../../../wire/submissions";
import { ApiService } from "../../core/api/client";
import { ClassPicker } from "../../core/classpicker/picker";
import { ClassDivisionFields } from "../../core/classpicker/picker_view";
import { showDate } from "../../core/language/format";
import { type Texts, useTexts } from "../../core/language/texts";
import type { Route } from "../../core/platform/navigator";
import { savedFrom } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { session } from "../../core/session/session";
import { fileOf, keepFile, type MessageDraft, messageDraft } from "../../core/submission/draft";
import { UnsentWork } from "../../core/submission/unsentwork";
import { Dropdown, type DropdownEntry } from "../../core/ui/dropdown";
import { WorkScreen } from "../../core/ui/workscreen";
import { type Choice, pickPdf, pickPicture, sourceOf } from "./attachment";
import {
  AddPhotoIcon,
  AttachmentTile,
  closeChoiceSheet,
  PdfIcon,
  PicturePreview,
  showChoiceSheet,
} from "./attachment_view";

import { type PostingContent, PostingHistory } from "./form";
import { MessageField, PostingForm } from "./form_view";

/**
 * Keyed by the element type of MESSAGE_TYPES: where that is a union of literals, a type added
 * there does not compile until it has a text key here.
 */
const TYPE_TEXTS: Readonly<Record<(typeof MESSAGE_TYPES)[number], string>> = {
  Notice: "message.typeNotice",
  Activity: "message.typeActivity",
  Exam: "message.typeExam",
  Study: "message.typeStudy",
  News: "message.typeNews",
};

// The type is sent as its English name; the teacher reads it in the language shown.
function typeEntries(t: Texts): DropdownEntry[] {
  // The value stays the same in each language and just the label changes, so a type already picked
  // stays picked after a language switch.
  return MESSAGE_TYPES.map((value) => ({ value, label: t(TYPE_TEXTS[value]) }));
}

/**
 * These are the Choice values that sourceOf() turns into a picture source, so their spelling
 * cannot be changed here alone.
 */
const CHOICES: readonly Choice[] = ["Camera", "Gallary"];

export class MessageState extends ScreenState {
  selectedType: string | null = null;
  messageField = "";
  readonly picker = new ClassPicker(this, { division: true, allFirst: true, required: true });
  pictureFile: File | null = null;
  pdfFile: File | null = null;
  /**
   * Mirrors `pdfFile !== null` for the PDF icon. Whatever sets pdfFile must set this in the same
   * setState, or the icon tells the wrong thing.
   */
  pdfChosen = false;
  readonly form = new FormCheck();
  readonly history = new PostingHistory();
  /** A text or files not posted yet, kept on the phone; back asks before dropping them. */
  readonly unsent = new UnsentWork<MessageDraft>(this, {
    screen: "/message",
    schema: messageDraft,
    question: "drafts.discardMessage",
    // Only text or a file counts as work. With "Exam" picked and nothing else, this gives
    // undefined; once a message is typed it gives a draft with its files, unless the history
    // already holds these same six values.
    take: () => {
      const held = this.messageField !== "" || this.pictureFile !== null || this.pdfFile !== null;
      return held && !this.history.holds(this.content()) ? this.draft(true) : undefined;
    },
    // The posting's content and the history: a Submit accepted makes the work sent.
    inputs: () => [...this.content(), this.history.accepted],
    // The class and division go back through the picker, which holds them; the other fields are
    // this screen's own. A draft kept without files has null for both, so the text returns with no
    // attachment.
    restore: (draft) => {
      this.picker.restoreChoice(draft.className, draft.division);
      this.setState(() => {
        this.selectedType = draft.type;
        this.messageField = draft.message;
        this.pictureFile = fileOf(draft.picture);
        this.pdfFile = fileOf(draft.pdf);
        // The highlight says a PDF goes out with the message.
        this.pdfChosen = this.pdfFile !== null;
      });
    },
    // The same draft with picture and pdf as null, so the text and the choices can be kept on
    // their own.
    withoutFiles: () => this.draft(false),
  });

  override initState(): void {
    // The class load starts first and its result goes to restoreDraft, because a draft's class is
    // put back through the picker.
    void this.unsent.restoreDraft(this.picker.loadClasses());
  }

  /** The form as posted, control by control. */
  content(): PostingContent {
    // take() asks the history about this list and submit() posts with it. Both must use this one
    // method, or a posted message would not be recognised as sent.
    return [
      this.selectedType,
      this.picker.selectedClass,
      this.picker.selectedDivision,
      this.messageField,
      this.pictureFile,
      this.pdfFile,
    ];
  }

  private draft(withFiles: boolean): MessageDraft {
    return {
      type: this.selectedType,
      className: this.picker.selectedClass,
      division: this.picker.selectedDivision,
      message: this.messageField,
      picture: withFiles && this.pictureFile ? keepFile(this.pictureFile) : null,
      pdf: withFiles && this.pdfFile ? keepFile(this.pdfFile) : null,
    };
  }

  chooseType(type: string): void {
    this.setState(() => (this.selectedType = type));
  }

  editMessage(text: string): void {
    this.setState(() => (this.messageField = text));
  }

  /** Opens the choice sheet: a picture from the camera or the gallery. */
  openChoiceSheet(): void {
    // The callback names `sheet`, so it may run only after showChoiceSheet has returned; a call
    // from within it would read the constant before its assignment and throw.
    const sheet = showChoiceSheet(this.screen, CHOICES, (choice) => {
      void this.pickPicture(choice, sheet);
    });
  }

  private async pickPicture(choice: Choice, sheet: Route): Promise<void> {
    // The bare name is the function imported from ./attachment; this method of the same name is
    // reached only through `this`.
    const picture = await pickPicture(this.screen, sourceOf(choice));
    // Backing out changes nothing; the sheet stays open.
    if (!picture) return;
    this.setState(() => (this.pictureFile = picture));
    closeChoiceSheet(this.screen, sheet);
  }

  /** The PDF tile: the file picker at once; backing out leaves no PDF held. */
  async pickPdfFile(): Promise<void> {
    const picked = await pickPdf(this.screen);
    // No result at all leaves the held PDF alone, while a result whose file is null clears it.
    if (!picked) return;
    this.setState(() => {
      this.pdfFile = picked.file;
      // The highlight tells that a PDF goes out with the message, so it follows what is held.
      this.pdfChosen = picked.file !== null;
    });
  }

  async submit(): Promise<void> {
    // The files are not among the checked values, so a message can go out without them.
    const valid = this.form.run([
      this.selectedType,
      ...this.picker.requiredValues(),
      this.messageField,
    ]);
    if (!valid) {
      // No field changes here, but the view has to be drawn again for form.marks() to show which
      // values are missing.
      this.setState();
      return;
    }
    const { selectedClass, selectedDivision } = this.picker;
    // Type "Exam", class "Std 5" and division "A" give the title "Exam to Std 5 A".
    const what = {
      kind: "message" as const,
      title: `${this.selectedType ?? ""} to ${selectedClass ?? ""} ${selectedDivision ?? ""}`,
    };
    // post() receives a function, not a request already started, so the history runs it and
    // supplies onProgress and keyed, which pass on to ApiService unchanged.
    await this.history.post(this, this.unsent, this.content(), what, (onProgress, keyed) =>
      ApiService.postMessage(
        {
          ...session.departmentYear,
          className: selectedClass ?? "",
          division: selectedDivision ?? "",
          type: this.selectedType ?? "",
          message: this.messageField,
          picture: this.pictureFile,
          pdf: this.pdfFile,
        },
        onProgress,
        keyed,
      ),
    );
  }
}

export function MessageView() {
  const state = useScreenState((screen) => new MessageState(screen));
  const { form } = state;
  const t = useTexts();
  // The entries are rebuilt only when `t` changes, not at each keystroke in the message.
  const types = useMemo(() => typeEntries(t), [t]);
  return (
    <WorkScreen
      title={t("message.title")}
      ads={true}
      note={state.unsent.restoredNote}
      unsent={state.unsent}
      savedFrom={savedFrom(state)}
    >
      <PostingForm onSubmit={() => void state.submit()}>
        {/* Informs only; taken afresh at each layout and never sent. */}
        <div className="posting-date-line">
          {t("common.dateLine", { date: showDate(new Date()) })}
        </div>
        <Dropdown
          hint={t("field.type")}
          entries={types}
          value={state.selectedType}
          onPick={(value) => state.chooseType(value)}
          error={form.marks(state.selectedType)}
          missing={t("check.type")}
        />
        <ClassDivisionFields choice={state.picker.choice} {...state.picker.outlines(form)} />
        <MessageField
          value={state.messageField}
          error={form.marks(state.messageField)}
          missing={t("check.message")}
          onChange={(text) => state.editMessage(text)}
        />
        <div className="posting-tiles">
          <AttachmentTile label={t("message.picture")} onTap={() => state.openChoiceSheet()}>
            {state.pictureFile ? <PicturePreview file={state.pictureFile} /> : <AddPhotoIcon />}
          </AttachmentTile>
          <AttachmentTile label={t("attachment.pdf")} onTap={() => void state.pickPdfFile()}>
            <PdfIcon held={state.pdfChosen} />
          </AttachmentTile>
        </div>
      </PostingForm>
    </WorkScreen>
  );
}
