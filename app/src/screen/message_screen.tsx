/*
 * Composes a notice for a class and division, with an optional picture and PDF, and posts it. The
 * state class holds every value; the view draws them and hands each input back to it, and changes
 * go through setState so the screen is drawn again. Submitting first runs the form check over the
 * required values, and only a complete form reaches the server. The same check then tells the view
 * which controls to outline.
 */
import { ClassPicker } from "../controller/classpicker";
import { FormCheck } from "../controller/formcheck";
import { submitPosting } from "../controller/posting";
import { savedFrom } from "../controller/savedlist";
import { ScreenState, useScreenState } from "../controller/screenstate";
import { dateFormat } from "../platform/dateformat";
import type { Route } from "../platform/navigator";
import { ApiService } from "../services/apiservice";
import { session } from "../services/session";
import { type Choice, pickPdf, pickPicture, sourceOf } from "../widget/attachment";
import {
  AddPhotoIcon,
  AttachmentTile,
  closeChoiceSheet,
  PdfIcon,
  PicturePreview,
  showChoiceSheet,
} from "../widget/attachment_view";
import { ClassDivisionFields } from "../widget/classpicker_view";
import { Dropdown, textEntries } from "../widget/dropdown";
import { MessageField, PostingForm } from "../widget/posting_view";
import { WorkScreen } from "../widget/workscreen";

export const MESSAGE_TYPES = ["Notice", "Activity", "Exam", "Study", "News"] as const;
const TYPE_ENTRIES = textEntries(MESSAGE_TYPES);

/**
 * These strings are both the rows of the sheet and the values turned into a picture source, so the
 * spelling has to match the Choice type.
 */
const CHOICES: readonly Choice[] = ["Camera", "Gallary"];

export class MessageState extends ScreenState {
  /**
   * Null until a type is picked, which the form check counts as missing.
   */
  selectedType: string | null = null;
  messageField = "";
  /**
   * Shares this screen state; the "All" division is listed first, and both class and division must
   * be chosen.
   */
  readonly picker = new ClassPicker(this, { division: true, allFirst: true, required: true });
  pictureFile: File | null = null;
  pdfFile: File | null = null;
  pdfChosen = false;
  readonly form = new FormCheck();

  override initState(): void {
    void this.picker.loadClasses();
  }

  chooseType(type: string): void {
    this.setState(() => (this.selectedType = type));
  }

  editMessage(text: string): void {
    this.setState(() => (this.messageField = text));
  }

  /** Opens the choice sheet: a picture from the camera or the gallery. */
  openChoiceSheet(): void {
    // The callback uses the sheet's own route, which is set by the time a row is tapped, so the
    // sheet can be closed after the pick.
    const sheet = showChoiceSheet(this.screen, CHOICES, (choice) => {
      void this.pickPicture(choice, sheet);
    });
  }

  private async pickPicture(choice: Choice, sheet: Route): Promise<void> {
    const picture = await pickPicture(sourceOf(choice));
    // Backing out changes nothing; the sheet stays open.
    if (!picture) return;
    // The picture is stored before the sheet closes; a later pick replaces it.
    this.setState(() => (this.pictureFile = picture));
    closeChoiceSheet(this.screen, sheet);
  }

  /** The PDF tile: the file picker at once; backing out leaves no PDF held. */
  async pickPdfFile(): Promise<void> {
    const picked = await pickPdf();
    // No result means the picker could not be used, and the PDF held stays. Backing out does give
    // a result, with a null file, and goes on to clear it.
    if (!picked) return;
    this.setState(() => {
      this.pdfFile = picked.file;
      // The highlight tells that a PDF goes out with the message, so it follows what is held.
      this.pdfChosen = picked.file !== null;
    });
  }

  async submit(): Promise<void> {
    // Picture and PDF are left out of the check, as both are optional.
    const valid = this.form.run([
      this.selectedType,
      ...this.picker.requiredValues(),
      this.messageField,
    ]);
    if (!valid) {
      // No value changed, but the screen must be drawn again for the outlines to appear.
      this.setState();
      return;
    }
    // The check has passed, so the empty-string fallbacks below serve the types rather than a real
    // case. Nothing is cleared after posting: the same notice can go to another class.
    const { selectedClass, selectedDivision } = this.picker;
    await submitPosting(this, (onProgress) =>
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
      ),
    );
  }
}

/**
 * Outlines are worked out from the current values at each drawing, by passing each value to the
 * check.
 */
export function MessageView() {
  const state = useScreenState((screen) => new MessageState(screen));
  const { form } = state;
  return (
    <WorkScreen title="Messages" ads={true} savedFrom={savedFrom(state)}>
      <PostingForm onSubmit={() => void state.submit()}>
        {/* Informs only; taken afresh at each layout and never sent. */}
        <div className="posting-date-line">Date : {dateFormat.format(new Date())}</div>
        <Dropdown
          hint="Type"
          entries={TYPE_ENTRIES}
          value={state.selectedType}
          onPick={(value) => state.chooseType(value)}
          error={form.marks(state.selectedType)}
        />
        <ClassDivisionFields choice={state.picker.choice} {...state.picker.outlines(form)} />
        <MessageField
          value={state.messageField}
          error={form.marks(state.messageField)}
          onChange={(text) => state.editMessage(text)}
        />
        <div className="posting-tiles">
          <AttachmentTile label="Picture" onTap={() => state.openChoiceSheet()}>
            {state.pictureFile ? <PicturePreview file={state.pictureFile} /> : <AddPhotoIcon />}
          </AttachmentTile>
          <AttachmentTile label="PDF File" onTap={() => void state.pickPdfFile()}>
            <PdfIcon held={state.pdfChosen} />
          </AttachmentTile>
        </div>
      </PostingForm>
    </WorkScreen>
  );
}
