/**
 * The menu's part in sending the attendances kept on the phone: it is the screen the sender
 * works under, and the one that lists them and asks before one is deleted.
 */

import { t } from "../../core/language/texts";
import type { Screen } from "../../core/platform/navigator";
import { keptAttendances } from "../../core/submission/outbox";
import { showConfirmDialog } from "../../core/ui/confirmdialog";

/**
 * Sends the kept attendances while the menu is open: now (each start after a sign-in opens
 * it), whenever the phone comes back online, and each time the menu is shown again over a
 * work screen that left. `changed` runs whenever the list changes. Returns the way to stop.
 */
export function sendKeptWhileOpen(screen: Screen, changed: () => void): () => void {
  const outbox = keptAttendances();
  const { navigator, route } = screen;
  let onTop = true;
  const stops = [
    outbox.attach(),
    outbox.subscribe(changed),
    navigator.subscribe(() => {
      const top = navigator.getSnapshot().findLast((r) => r.kind === "page");
      if (top === route && !onTop) void outbox.sendDue();
      onTop = top === route;
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** Deleting loses a kept attendance for good, so the teacher is asked first. */
export function confirmDeleteKept(screen: Screen): Promise<boolean> {
  return showConfirmDialog(screen, {
    title: t("common.delete"),
    message: t("menu.deleteQuestion"),
    confirm: t("common.delete"),
  });
}
