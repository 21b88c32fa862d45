import { ApiService, type JsonObject } from "../../core/api/client";
import { textForm } from "../../core/api/jsontext";
import { ClassPicker } from "../../core/classpicker/picker";
import { ClassDivisionFields } from "../../core/classpicker/picker_view";
import { t, useTexts } from "../../core/language/texts";
import { dateFormat } from "../../core/platform/dateformat";
import type { Route } from "../../core/platform/navigator";
import { savedFrom, serveList } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { session } from "../../core/session/session";
import { fileOf, type HomeworkDraft, homeworkDraft, keepFile } from "../../core/submission/draft";
import { UnsentWork } from "../../core/submission/unsentwork";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { DateField, pickDateText } from "../../core/ui/datefield";
import { Dropdown, textEntries } from "../../core/ui/dropdown";
import { WorkScreen } from "../../core/ui/workscreen";
import { type Choice, pickPdf, pickPicture, sourceOf } from "./attachment";
import {
  AttachmentTile,
  closeChoiceSheet,
  FileIcon,
  PdfIcon,
  PicturePreview,
  showChoiceSheet,
} from "./attachment_view";
import { type PostingContent, PostingHistory } from "./form";
import { MessageField, PostingForm } from "./form_view";

/** What the attachment tile shows: nothing held, a PDF, a picture. */
export const AttachmentKind = { none: 0, pdf: 1, picture: 2 } as const;
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];

const CHOICES: readonly Choice[] = ["Camera", "Gallary", "PDF File"];

type DateSlot = "dateField" | "expiryField";

export class HomeworkState extends ScreenState {
  dateField = dateFormat.format(new Date());
  expiryField = this.dateField;
  messageField = "";
  readonly picker = new ClassPicker(this, {
    division: true,
    allFirst: true,
    required: true,
    afterClass: (className) => void this.loadSemesterSubjects(className),
  });
  semesterSubjects: JsonObject[] = [];
  semesterNames: string[] = [];
  semesterSubjectItems: JsonObject[] = [];
  selectedSemester: string | null = null;
  selectedSubject: string | null = null;
  attachment: File | null = null;
  attachmentKind: AttachmentKind = AttachmentKind.none;
  readonly form = new FormCheck();
  readonly history = new PostingHistory();
  /** A text or a file not posted yet, kept on the phone; back asks before dropping them. */
  readonly unsent = new UnsentWork<HomeworkDraft>(this, {
    screen: "/homework",
    schema: homeworkDraft,
    question: "drafts.discardMessage",
    take: () => {
      const held = this.messageField !== "" || this.attachment !== null;
      return held && !this.history.holds(this.content()) ? this.draft(true) : undefined;
    },
    // The posting's content and the history: a Submit accepted makes the work sent.
    inputs: () => [...this.content(), this.history.accepted],
    restore: (draft) => this.restore(draft),
    withoutFiles: () => this.draft(false),
  });

  override initState(): void {
    void this.unsent.restoreDraft(this.picker.loadClasses());
  }

  /** The form as posted, control by control. */
  content(): PostingContent {
    return [
      this.dateField,
      this.expiryField,
      this.picker.selectedClass,
      this.picker.selectedDivision,
      this.selectedSemester,
      this.selectedSubject,
      this.messageField,
      this.attachment,
    ];
  }

  private draft(withFiles: boolean): HomeworkDraft {
    const attachment = withFiles && this.attachment ? keepFile(this.attachment) : null;
    return {
      date: this.dateField,
      expiry: this.expiryField,
      className: this.picker.selectedClass,
      division: this.picker.selectedDivision,
      semester: this.selectedSemester,
      subject: this.selectedSubject,
      message: this.messageField,
      attachment,
      attachmentKind: attachment ? this.attachmentKind : AttachmentKind.none,
    };
  }

  /** The form of an earlier opening; the class's semesters are looked up again first. */
  private async restore(draft: HomeworkDraft): Promise<void> {
    this.picker.restoreChoice(draft.className, draft.division);
    this.setState(() => {
      this.dateField = draft.date;
      this.expiryField = draft.expiry;
      this.messageField = draft.message;
      this.attachment = fileOf(draft.attachment);
      const pdf = draft.attachmentKind === AttachmentKind.pdf;
      this.attachmentKind = !this.attachment
        ? AttachmentKind.none
        : pdf
          ? AttachmentKind.pdf
          : AttachmentKind.picture;
    });
    if (draft.className !== null) await this.loadSemesterSubjects(draft.className);
    this.setState(() => {
      this.selectedSemester = draft.semester;
      this.semesterSubjectItems = this.semesterSubjects.filter(
        (item) => textForm(item.Sem) === draft.semester,
      );
      this.selectedSubject = draft.subject;
    });
  }

  /** A tap on a date field: the picker opens on today; a chosen day replaces the text. */
  async pickDate(field: DateSlot): Promise<void> {
    const text = await pickDateText(this.screen);
    if (text !== undefined) this.setState(() => (this[field] = text));
  }

  editMessage(text: string): void {
    this.setState(() => (this.messageField = text));
  }

  /** The semesters and subjects of a class just picked; the earlier semester and subject go. */
  async loadSemesterSubjects(className: string): Promise<void> {
    this.setState(() => {
      this.selectedSemester = null;
      this.selectedSubject = null;
    });
    const list = (
      await serveList(this, "subjects", () =>
        ApiService.getSemSubjectList({ ...session.departmentYear, className }),
      )
    )?.items;
    // The answer for a class picked before the one now chosen would offer the wrong subjects.
    if (this.picker.selectedClass !== className) return;
    this.setState(() => {
      if (!list) {
        // Without a list no subject can be chosen; the semesters listed before stay.
        this.semesterSubjects = [];
        this.semesterSubjectItems = [];
        return;
      }
      this.semesterSubjects = list;
      this.semesterSubjectItems = [];
      this.semesterNames = [...new Set(list.map((item) => textForm(item.Sem)))];
    });
  }

  chooseSemester(semester: string): void {
    this.setState(() => {
      this.semesterSubjectItems = this.semesterSubjects.filter(
        (item) => textForm(item.Sem) === semester,
      );
      this.selectedSubject = null;
      this.selectedSemester = semester;
    });
  }

  chooseSubject(subject: string): void {
    this.setState(() => (this.selectedSubject = subject));
  }

  /** Opens the choice sheet: a picture from the camera or the gallery, or a PDF file. */
  openChoiceSheet(): void {
    const sheet = showChoiceSheet(this.screen, CHOICES, (choice) => {
      void this.pick(choice, sheet);
    });
  }

  private async pick(choice: Choice, sheet: Route): Promise<void> {
    if (choice === "PDF File") {
      const picked = await pickPdf(this.screen);
      if (!picked) return;
      this.setState(() => {
        this.attachment = picked.file;
        // A pick backed out of holds nothing, and the tile says so.
        this.attachmentKind = picked.file ? AttachmentKind.pdf : AttachmentKind.none;
      });
    } else {
      const picture = await pickPicture(this.screen, sourceOf(choice));
      // Backing out of the camera or the gallery changes nothing; the sheet stays open.
      if (!picture) return;
      this.setState(() => {
        this.attachment = picture;
        this.attachmentKind = AttachmentKind.picture;
      });
    }
    closeChoiceSheet(this.screen, sheet);
  }

  async submit(): Promise<void> {
    const valid = this.form.run([
      this.dateField,
      this.expiryField,
      ...this.picker.requiredValues(),
      this.selectedSemester,
      this.selectedSubject,
      this.messageField,
    ]);
    if (!valid) {
      this.setState();
      return;
    }
    const date = dateFormat.parse(this.dateField);
    const expiry = dateFormat.parse(this.expiryField);
    if (date && expiry && expiry < date) {
      showAlertDialog(this.screen, t("common.warning"), t("homework.expiryBeforeDate"));
      return;
    }
    const { selectedClass, selectedDivision } = this.picker;
    const what = {
      kind: "homework" as const,
      title: `${this.selectedSubject ?? ""} to ${selectedClass ?? ""} ${selectedDivision ?? ""}`,
    };
    await this.history.post(this, this.unsent, this.content(), what, (onProgress, keyed) =>
      ApiService.postHomework(
        {
          ...session.departmentYear,
          className: selectedClass ?? "",
          division: selectedDivision ?? "",
          date: this.dateField,
          expiry: this.expiryField,
          message: this.messageField,
          semester: this.selectedSemester ?? "",
          subject: this.selectedSubject ?? "",
          attachment: this.attachment,
        },
        onProgress,
        keyed,
      ),
    );
  }
}

function filePickerButton(state: HomeworkState) {
  const { attachment, attachmentKind } = state;
  if (attachmentKind === AttachmentKind.pdf) return <PdfIcon held />;
  if (attachmentKind === AttachmentKind.picture && attachment) {
    return <PicturePreview file={attachment} />;
  }
  return <FileIcon />;
}

export function HomeworkView() {
  const state = useScreenState((screen) => new HomeworkState(screen));
  const { form } = state;
  const t = useTexts();
  return (
    <WorkScreen
      title={t("homework.title")}
      ads={true}
      note={state.unsent.restoredNote}
      unsent={state.unsent}
      savedFrom={savedFrom(state)}
    >
      <PostingForm onSubmit={() => void state.submit()}>
        <DateField
          hint={t("field.date")}
          value={state.dateField}
          error={form.marks(state.dateField)}
          missing={t("check.date")}
          onOpen={() => state.pickDate("dateField")}
        />
        <DateField
          hint={t("field.expiryDate")}
          value={state.expiryField}
          error={form.marks(state.expiryField)}
          missing={t("check.expiryDate")}
          onOpen={() => state.pickDate("expiryField")}
        />
        <ClassDivisionFields choice={state.picker.choice} {...state.picker.outlines(form)} />
        <Dropdown
          hint={t("field.semester")}
          entries={textEntries(state.semesterNames)}
          value={state.selectedSemester}
          onPick={(value) => state.chooseSemester(value)}
          error={form.marks(state.selectedSemester)}
          missing={t("check.semester")}
        />
        <Dropdown
          hint={t("field.subject")}
          entries={textEntries(state.semesterSubjectItems.map((item) => textForm(item.subject)))}
          value={state.selectedSubject}
          onPick={(value) => state.chooseSubject(value)}
          error={form.marks(state.selectedSubject)}
          missing={t("check.subject")}
        />
        <MessageField
          value={state.messageField}
          error={form.marks(state.messageField)}
          missing={t("check.message")}
          onChange={(text) => state.editMessage(text)}
        />
        <div className="posting-tiles single">
          <AttachmentTile label={t("homework.attachment")} onTap={() => state.openChoiceSheet()}>
            {filePickerButton(state)}
          </AttachmentTile>
        </div>
      </PostingForm>
    </WorkScreen>
  );
}
