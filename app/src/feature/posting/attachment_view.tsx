/**
 * The look of the posting screens' attachments: the choice sheet rising from the bottom and
 * the 72 x 72 tiles. The picks themselves are in attachment.ts.
 *
 * How a screen uses it: `const sheet = showChoiceSheet(this.screen, ["Camera", "Gallary"],
 * (choice) => ...)` from the state, and `closeChoiceSheet(this.screen, sheet)` after a pick;
 * the view draws `<AttachmentTile label="Attachment" onTap={...}><PdfIcon held /></AttachmentTile>`
 * or `<PicturePreview file={...} />` inside a tile.
 */
import { useTexts } from "../../core/language/texts";
import "./attachment.css";
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import { memo, type PointerEvent, type ReactNode, useEffect, useState } from "react";
import { ink } from "../../core/config/theme";
import type { Route, Screen } from "../../core/platform/navigator";
import { choosingIn } from "../../core/ui/offlinealert";
import type { Choice } from "./attachment";

export const SHEET_TAG = "sheet";

/** What the open sheet offers; `choose` is what a row's tap does (tests tap through it). */
export interface SheetData {
  choices: readonly Choice[];
  choose: (choice: Choice) => void;
}

const ROW_ICONS: Record<Choice, ReactNode> = {
  Camera: <PhotoCamera />,
  Gallary: <PhotoLibrary />,
  "PDF File": <PictureAsPdf />,
};

const CHOICE_TEXTS: Record<Choice, string> = {
  Camera: "attachment.camera",
  Gallary: "attachment.gallery",
  "PDF File": "attachment.pdf",
};

// How far the sheet is dragged down before it lets go and closes.
const DRAG_TO_CLOSE = 48;

function ChoiceSheet({
  choices,
  onChoose,
  onDismiss,
}: {
  choices: readonly Choice[];
  onChoose: (choice: Choice) => void;
  onDismiss: () => void;
}) {
  const [drag, setDrag] = useState<{ start: number; by: number } | null>(null);
  const t = useTexts();
  const onPointerDown = (event: PointerEvent) => setDrag({ start: event.clientY, by: 0 });
  const onPointerMove = (event: PointerEvent) => {
    if (drag) setDrag({ ...drag, by: Math.max(0, event.clientY - drag.start) });
  };
  const onPointerEnd = () => {
    if (drag && drag.by > DRAG_TO_CLOSE) onDismiss();
    setDrag(null);
  };
  return (
    <div
      className="choice-sheet"
      style={drag && drag.by > 0 ? { transform: `translateY(${drag.by}px)` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          className="choice-row"
          // A drag that ends on a row is not a tap on it.
          onClick={() => {
            if (!drag || drag.by <= DRAG_TO_CLOSE / 4) onChoose(choice);
          }}
        >
          <span className="choice-icon" aria-hidden="true">
            {ROW_ICONS[choice]}
          </span>
          <span className="choice-label">{t(CHOICE_TEXTS[choice])}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the choice sheet over the screen. A tap outside, a drag down or the back action
 * closes it without a choice; a row's tap reports its choice and leaves the sheet open.
 */
export function showChoiceSheet(
  screen: Screen,
  choices: readonly Choice[],
  onChoose: (choice: Choice) => void,
): Route {
  const { navigator } = screen;
  return choosingIn(
    navigator.pushModal({
      owner: screen.route,
      tag: SHEET_TAG,
      placement: "bottom",
      barrierDismissible: true,
      back: "pop",
      data: { choices, choose: onChoose } satisfies SheetData,
      build: (route) => (
        <ChoiceSheet
          choices={choices}
          onChoose={onChoose}
          onDismiss={() => navigator.removeRoute(route)}
        />
      ),
    }),
  );
}

/** Closes the sheet after a pick. The focus stays off the form, so no keyboard pops up. */
export function closeChoiceSheet(screen: Screen, sheet: Route): void {
  screen.navigator.removeRoute(sheet);
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(".route-page")) focused.blur();
}

export function AttachmentTile({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="attachment-tile" aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

const iconStyle = (colour: string) => ({ fontSize: 42, color: colour });

/** The PDF icon: amber when a PDF is held, mint otherwise. */
export function PdfIcon({ held }: { held: boolean }) {
  return <PictureAsPdf sx={iconStyle(held ? ink.amber : ink.mint)} data-held={held} />;
}

export function FileIcon() {
  return <InsertDriveFile sx={iconStyle(ink.mint)} />;
}

export function AddPhotoIcon() {
  return <AddAPhoto sx={iconStyle(ink.mint)} />;
}

/** The held picture, drawn 72 x 72 from the file itself (nothing is copied or uploaded). */
export const PicturePreview = memo(function PicturePreview({ file }: { file: File }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url ? <img className="attachment-picture" src={url} alt={file.name} /> : null;
});
