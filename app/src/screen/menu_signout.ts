/** The question the menu's Sign out asks first, naming what would be lost with the sign-in. */
import type { Screen } from "../platform/navigator";
import { keptAttendances } from "../services/outbox";
import { showConfirmDialog } from "../widget/confirmdialog";
import { keptCountText } from "./menu_kept";

const SIGN_OUT_QUESTION =
  "Sign out of this phone? You will need your e-mail and password to sign in again.";

/** Asks whether to sign out; kept attendances not sent yet are named, as they would be lost. */
export async function confirmSignOut(screen: Screen): Promise<boolean> {
  const outbox = keptAttendances();
  await outbox.refresh();
  const kept = outbox.count;
  return showConfirmDialog(screen, {
    title: "Sign out",
    message:
      kept === 0
        ? SIGN_OUT_QUESTION
        : `${keptCountText(kept)} not sent yet will be lost. ${SIGN_OUT_QUESTION}`,
    confirm: "Sign out",
  });
}
