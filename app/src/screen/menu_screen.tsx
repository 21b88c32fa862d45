import "./menu_screen.css";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useLayoutEffect } from "react";
import { settings, staffPhotoFolder } from "../config/settings";
import { amber, mint } from "../config/theme";
import { OfflineSave } from "../controller/offlinesave";
import { ScreenState, useScreenState } from "../controller/screenstate";
import { textForm } from "../model/jsontext";
import { usePreloadWhenIdle } from "../platform/navigator_view";
import { clearSavedSettings, UpgradeHost, type UpgraderConfig } from "../platform/updateprompt";
import { BannerStrip, showFullAdOnOpen } from "../services/advertising";
import { ApiService, type JsonObject } from "../services/apiservice";
import { takeDeepLink } from "../services/deeplink";
import { keptAttendances } from "../services/outbox";
import { PROFILE, type ProfileEntry, readProfile } from "../services/profile";
import { quietSignIn } from "../services/quietsignin";
import { departmentChosen, departmentsListed, menuOpened, session } from "../services/session";
import { signOut } from "../services/signout";
import { ShowAlertDialog } from "../widget/alertdilog";
import { asset } from "../widget/branding";
import { CircleBorderAvtart } from "../widget/circleavtart_withborder";
import { ShowConfirmDialog } from "../widget/confirmdialog";
import { FitText } from "../widget/fittext";
import { ShowKeptList } from "../widget/keptlist";
import { Themed } from "../widget/muitheme";
import { OfflineSaveRow } from "../widget/offlinesave";
import { SavedListLine } from "../widget/savedline";

/** A right a tile asks for, checked against the profile at the moment of the tap. */
export type Right = "dashboard" | "messages" | "attendance" | "homework" | "none";

const RIGHTS = {
  messages: PROFILE.messageRight,
  attendance: PROFILE.attendanceRight,
  homework: PROFILE.homeworkRight,
} as const;

/** Reads one entry of the profile: the stored one, or a test's. */
export type ProfileReader = <T>(entry: ProfileEntry<T>) => T;

export function rightGranted(right: Right, read: ProfileReader = readProfile): boolean {
  switch (right) {
    case "none":
      return true;
    case "dashboard": {
      const userType = read(PROFILE.userType);
      return userType === "Admin" || userType === "Master";
    }
    default:
      return read(RIGHTS[right]);
  }
}

/** A page the menu opens, and the right it asks for. */
export interface MenuTarget {
  right: Right;
  route: string;
}

export interface Tile extends MenuTarget {
  label: string;
  icon: string;
  colour: string;
  shape: "wide" | "square";
}

const yellow = amber;
const green = mint;

export const TILES: readonly Tile[] = [
  {
    label: "Dashboard",
    icon: "dashboard.png",
    colour: yellow,
    shape: "wide",
    right: "dashboard",
    route: "/dashboard",
  },
  {
    label: "Upcoming Test",
    icon: "test.png",
    colour: green,
    shape: "wide",
    right: "none",
    route: "/testlist",
  },
  {
    label: "Messages",
    icon: "message.png",
    colour: green,
    shape: "square",
    right: "messages",
    route: "/message",
  },
  {
    label: "Attendance",
    icon: "attendance1.png",
    colour: yellow,
    shape: "square",
    right: "attendance",
    route: "/attendance",
  },
  {
    label: "Homework",
    icon: "homework.png",
    colour: yellow,
    shape: "square",
    right: "homework",
    route: "/homework",
  },
  {
    label: "Complain",
    icon: "complain.png",
    colour: green,
    shape: "square",
    right: "none",
    route: "/complain",
  },
  {
    label: "Students Contacts",
    icon: "attendance.png",
    colour: green,
    shape: "square",
    right: "none",
    route: "/student",
  },
  {
    label: "Inquiry",
    icon: "inquiry.png",
    colour: yellow,
    shape: "square",
    right: "none",
    route: "/inquiry",
  },
];

/**
 * The pages a start address may ask for (see services/deeplink): those of the tiles, under the
 * same rights, and the received messages, which have no tile.
 */
export const DEEP_LINKS: readonly MenuTarget[] = [...TILES, { route: "/mymessage", right: "none" }];

const SIGN_OUT_QUESTION =
  "Sign out of this phone? You will need your e-mail and password to sign in again.";

/** "1 attendance kept on this phone" / "3 attendances kept on this phone". */
function keptCountText(count: number): string {
  return `${count} ${count === 1 ? "attendance" : "attendances"} kept on this phone`;
}

function itemId(item: JsonObject | undefined): number {
  const id = item?.dep_id;
  return typeof id === "number" && Number.isInteger(id)
    ? id
    : PROFILE.department.read(textForm(id));
}

export class _MenuViewState extends ScreenState {
  departmentItems: JsonObject[] = [];
  companyId = "";
  staffId = "0";
  staffPhotoBase = "";
  /** "Save my classes for offline use". */
  readonly offlineSave = new OfflineSave(this);

  override initState(): void {
    this.companyId = readProfile(PROFILE.companyId);
    this.staffId = readProfile(PROFILE.staffId);
    // Until this run's first department list arrives, the stored choice stands.
    menuOpened();
    const departments = this.getDepartment();
    showFullAdOnOpen();
    const link = takeDeepLink();
    const target = DEEP_LINKS.find((t) => t.route === link);
    // Once the department is settled (or its request has failed), so that the page's lookups
    // ask for the department the menu shows; the menu stays beneath for the back action.
    if (target) void departments.then(() => this.tap(target));
    this.staffPhotoBase = staffPhotoFolder(this.companyId);
    this.startSendingKept();
    this.stops.push(
      quietSignIn().attach({
        accepted: () => this.signedInAgain(),
        refused: (message) => this.signInAgainByHand(message),
      }),
    );
  }

  /** The quiet sign-in after an offline start got through: fresh header, departments, sending. */
  private signedInAgain(): void {
    this.setState();
    void this.getDepartment();
    void keptAttendances().sendDue();
  }

  /** The stored sign-in no longer works: the login screen alone, with the server's reason. */
  private signInAgainByHand(message: string): void {
    const { navigator } = this.screen;
    const login = navigator.replaceAllNamed("/login");
    ShowAlertDialog(navigator.screenOf(login), "Error", message);
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private readonly stops: (() => void)[] = [];

  /**
   * Attendances kept on the phone are sent through the menu: now (each start after a sign-in
   * opens it), whenever the phone comes back online, and each time the menu is shown again.
   */
  private startSendingKept(): void {
    const outbox = keptAttendances();
    this.stops.push(
      outbox.attach(),
      outbox.subscribe(() => this.setState()),
    );
    const { navigator, route } = this.screen;
    let onTop = true;
    this.stops.push(
      navigator.subscribe(() => {
        const top = navigator.getSnapshot().findLast((r) => r.kind === "page");
        if (top === route && !onTop) void outbox.sendDue();
        onTop = top === route;
      }),
    );
  }

  async getDepartment(): Promise<void> {
    const answer = (
      await this.serveList("departments", () =>
        ApiService.getDepartmentList({ companyId: this.companyId, staffId: this.staffId }),
      )
    )?.items;
    if (!answer || answer.length === 0) return;
    const items = answer;
    this.setState(() => {
      this.departmentItems = items;
      // Without a valid stored choice, the first listed counts (and is not stored).
      departmentsListed(itemId(items[0]));
    });
  }

  /** The drop-down reports the "dep_id" text of the picked entry. */
  chooseDepartment(value: string): void {
    departmentChosen(value);
    // The control shows the new choice; nothing else on the menu changes.
    this.setState();
  }

  tap(tile: MenuTarget): void {
    if (rightGranted(tile.right)) {
      this.screen.navigator.pushNamed(tile.route);
    } else {
      ShowAlertDialog(this.screen, "Warning", "You have to not Authorised.");
    }
  }

  /**
   * The header's Sign out: asks first, then forgets this staff member on the phone and leaves
   * the login screen as the only page, so neither back nor the next start returns here.
   */
  async signOut(): Promise<void> {
    const outbox = keptAttendances();
    await outbox.refresh();
    const kept = outbox.count;
    const confirmed = await ShowConfirmDialog(this.screen, {
      title: "Sign out",
      message:
        kept === 0
          ? SIGN_OUT_QUESTION
          : `${keptCountText(kept)} not sent yet will be lost. ${SIGN_OUT_QUESTION}`,
      confirm: "Sign out",
    });
    if (!confirmed || !this.active) return;
    await signOut();
    this.screen.navigator.replaceAllNamed("/login");
  }

  /** The count on the Attendance tile: the list of kept attendances, rising from the bottom. */
  showKept(): void {
    const outbox = keptAttendances();
    void outbox.refresh();
    ShowKeptList(this.screen, outbox, {
      onSend: (id) => void this.sendKept(id),
      onDelete: (id) => void this.deleteKept(id),
    });
  }

  /** "Send now"; an offline phone is told so, as for any request. */
  async sendKept(id: number): Promise<void> {
    await this.serve(() => keptAttendances().sendNow(id));
  }

  /** Deleting loses the attendance for good, so it is asked first. */
  async deleteKept(id: number): Promise<void> {
    const confirmed = await ShowConfirmDialog(this.screen, {
      title: "Delete",
      message: "Delete this attendance? It has not been sent and will be lost.",
      confirm: "Delete",
    });
    if (confirmed) await keptAttendances().remove(id);
  }

  /** The drop-down's entries: value and label of each department, in answer order. */
  get departmentEntries(): { value: string; label: string }[] {
    return this.departmentItems.map((item) => ({
      value: textForm(item.dep_id),
      label: textForm(item.department),
    }));
  }

  /** The control's value: the chosen id when it is one of the entries, else none (the hint). */
  get selectedDepartment(): string {
    const value = String(session.departmentId);
    return this.departmentEntries.some((e) => e.value === value) ? value : "";
  }
}

function TileIcon({ icon }: { icon: string }) {
  const url = `url(${asset(`images/icons/${icon}`)})`;
  return (
    <span
      className="tile-icon"
      style={{ maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
}

const LOCK_ICON =
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z";

/** The description every locked tile points at. */
const LOCKED_ID = "menu-tile-locked";

function TileButton({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  const wide = tile.shape === "wide";
  // Shown from the rights as the menu is drawn; the tap reads them again and warns.
  const locked = !rightGranted(tile.right);
  const shape = wide ? "menu-item" : "menu-button";
  return (
    <button
      type="button"
      className={locked ? `${shape} tile-locked` : shape}
      style={wide ? { background: tile.colour } : { borderColor: tile.colour }}
      aria-describedby={locked ? LOCKED_ID : undefined}
      onClick={onTap}
    >
      <TileIcon icon={tile.icon} />
      <span className="tile-label">{tile.label}</span>
      {locked && (
        <svg className="tile-lock" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d={LOCK_ICON} />
        </svg>
      )}
    </button>
  );
}

const KEPT_ID = "menu-kept-count";

/** The Attendance tile, with the number kept on the phone on it as a button of its own. */
function AttendanceTile({ tile, state }: { tile: Tile; state: _MenuViewState }) {
  const kept = keptAttendances().count;
  return (
    <div className="tile-with-count">
      <TileButton tile={tile} onTap={() => state.tap(tile)} />
      {kept > 0 && (
        <button
          type="button"
          className="tile-count"
          aria-describedby={KEPT_ID}
          onClick={() => state.showKept()}
        >
          {`${kept} kept`}
          <span id={KEPT_ID} hidden>
            {`${keptCountText(kept)}, not sent yet`}
          </span>
        </button>
      )}
    </div>
  );
}

const updateConfig: UpgraderConfig = {
  appcastUrl: `${settings.serverRoot}/slatewisecast.xml`,
  supportedOS: ["android"],
  // The prompt's reasoning is for development and tests, not for a teacher's console.
  debugLogging: !import.meta.env.PROD,
  dialogStyle: "material",
};

const TILE_ROUTES = TILES.map((tile) => tile.route);

export function MenuView() {
  const state = useScreenState((screen) => new _MenuViewState(screen));
  useLayoutEffect(() => {
    // Every build forgets earlier "later"/"ignore" answers, so the next run may ask again.
    // A layout effect, so the clear is queued before the prompt host's check starts.
    void clearSavedSettings();
  });
  // Fetch the work screens while the teacher reads the menu, so a tap opens one at once.
  usePreloadWhenIdle(TILE_ROUTES);
  const { name, className, division, year, photo } = session.staff;
  const entries = state.departmentEntries;
  const rows: Tile[][] = [[TILES[0] as Tile], [TILES[1] as Tile]];
  for (let i = 2; i < TILES.length; i += 2) rows.push(TILES.slice(i, i + 2));
  return (
    <Themed>
      <div className="menu">
        <div className="menu-scroll">
          <header className="menu-header">
            <img className="menu-corner" src={asset("images/top_corner.png")} alt="" />
            <div className="menu-who">
              <FitText align="left" className="menu-name">
                {name ?? ""}
              </FitText>
              {className !== null && division !== null && (
                <span className="menu-chip">
                  {className} - {division}
                </span>
              )}
              <div className="menu-year">{year ?? ""}</div>
            </div>
            <CircleBorderAvtart fileName={photo} prefix={state.staffPhotoBase} size={100} />
            <button
              type="button"
              className="menu-signout"
              aria-label="Sign out"
              title="Sign out"
              onClick={() => void state.signOut()}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z" />
              </svg>
            </button>
          </header>
          <div className="menu-department">
            <Select
              fullWidth
              size="small"
              displayEmpty
              disabled={entries.length === 0}
              value={state.selectedDepartment}
              onChange={(event) => state.chooseDepartment(String(event.target.value))}
              renderValue={(value) =>
                value === "" ? (
                  <span className="menu-hint">Select Department</span>
                ) : (
                  (entries.find((e) => e.value === value)?.label ?? "")
                )
              }
              inputProps={{ "aria-label": "Select Department" }}
            >
              {entries.map((e, index) => (
                // A server may list one id twice; the position keeps the entries apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list only changes as a whole
                <MenuItem key={`${index}:${e.value}`} value={e.value}>
                  {e.label}
                </MenuItem>
              ))}
            </Select>
          </div>
          <SavedListLine savedAt={state.savedFrom} />
          <OfflineSaveRow
            progress={state.offlineSave.progress}
            disabled={session.departmentId === 0}
            onStart={() => void state.offlineSave.start()}
          />
          <nav className="menu-tiles">
            {rows.map((row) => (
              <div className="menu-row" key={row[0]?.label}>
                {row.map((tile) =>
                  tile.route === "/attendance" ? (
                    <AttendanceTile key={tile.label} tile={tile} state={state} />
                  ) : (
                    <TileButton key={tile.label} tile={tile} onTap={() => state.tap(tile)} />
                  ),
                )}
              </div>
            ))}
          </nav>
          <span id={LOCKED_ID} hidden>
            not available to you
          </span>
          <UpgradeHost config={updateConfig} />
        </div>
        <BannerStrip className="menu-banner" />
      </div>
    </Themed>
  );
}
