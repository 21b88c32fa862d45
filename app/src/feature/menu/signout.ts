/** The question the menu's Sign out asks first, naming what would be lost with the sign-in. */

import { t } from "../../core/language/texts";
import type { Screen } from "../../core/platform/navigator";
import { keptAttendances } from "../../core/submission/outbox";
import { showConfirmDialog } from "../../core/ui/confirmdialog";

/** Asks whether to sign out; kept attendances not sent yet are named, as they would be lost. */
export async function confirmSignOut(screen: Screen): Promise<boolean> {
  const outbox = keptAttendances();
  await outbox.refresh();
  const kept = outbox.count;
  return showConfirmDialog(screen, {
    title: t("menu.signOut"),
    message: kept === 0 ? t("menu.signOutQuestion") : t("menu.signOutLosing", { count: kept }),
    confirm: t("menu.signOut"),
  });
}
