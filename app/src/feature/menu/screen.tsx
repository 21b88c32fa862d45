import "./screen.css";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useLayoutEffect, useSyncExternalStore } from "react";
import { ApiService, type JsonObject } from "../../core/api/client";
import { textForm } from "../../core/api/jsontext";
import { serverClock } from "../../core/api/serverclock";
import { staffPhotoFolder } from "../../core/config/settings";
import { t, useTexts } from "../../core/language/texts";
import { usePreloadWhenIdle } from "../../core/platform/navigator_view";
import { runSteps } from "../../core/platform/steps";
import { updateCheck } from "../../core/platform/updatesetup";
import { OfflineSave } from "../../core/savedlists/offlinesave";
import { OfflineSaveRow } from "../../core/savedlists/offlinesave_view";
import { SavedListLine } from "../../core/savedlists/savedline";
import { savedFrom, serveList } from "../../core/savedlists/serve";
import { asked } from "../../core/screen/offlinespell";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { onDeepLink } from "../../core/session/deeplink";
import { PROFILE } from "../../core/session/profile";
import { quietSignIn } from "../../core/session/quietsignin";
import { currentSession, readProfile, useSession } from "../../core/session/session";
import { signOut } from "../../core/session/signout";
import { keptAttendances } from "../../core/submission/outbox";
import { showFullAdOnOpen } from "../../core/ui/adbreaks";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { asset } from "../../core/ui/branding";
import { ContrastSwitch } from "../../core/ui/contrastswitch";
import { FitText } from "../../core/ui/fittext";
import { LanguageChooser } from "../../core/ui/languagechooser";
import { Themed, useAfterFirstFrame, warmUpMaterial } from "../../core/ui/muitheme";
import { AdBanner } from "../../core/ui/screenads";
import { confirmDeleteKept, sendKeptWhileOpen } from "./kept";
import { showKeptList } from "./keptlist";
import { confirmSignOut } from "./signout";
import { StaffPhoto } from "./staffphoto";
import { linkedTarget, type MenuTarget, rightGranted, TILES, type Tile } from "./tiles";

function itemId(item: JsonObject | undefined): number {
  const id = item?.dep_id;
  return typeof id === "number" && Number.isInteger(id)
    ? id
    : PROFILE.department.read(textForm(id));
}

export class MenuState extends ScreenState {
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
    currentSession().menuOpened();
    this.staffPhotoBase = staffPhotoFolder(this.companyId);
    // The rest asks the network and the phone's stores, which the first frame does not wait
    // for: in the next task, so the menu is painted first.
    this.nextTask(() => this.startWork());
  }

  private startWork(): void {
    const departments = this.getDepartment();
    showFullAdOnOpen(this.screen);
    const target = linkedTarget();
    // Once the department is settled (or its request has failed), so that the page's lookups
    // ask for the department the menu shows; the menu stays beneath for the back action.
    if (target) void departments.then(() => this.tap(target));
    // A link followed while the app runs: the same rights, over whatever is open now.
    this.stopFollowingLinks = onDeepLink(() => {
      const later = linkedTarget();
      if (later) this.tap(later);
    });
    this.stopSendingKept = sendKeptWhileOpen(this.screen, () => this.setState());
    this.stopSigningIn = quietSignIn().attach({
      accepted: () => this.signedInAgain(),
      refused: (message) => this.signInAgainByHand(message),
    });
  }

  override dispose(): void {
    this.stopSendingKept?.();
    this.stopSigningIn?.();
    this.stopFollowingLinks?.();
  }

  private stopSendingKept?: () => void;
  private stopFollowingLinks?: () => void;
  private stopSigningIn?: () => void;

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
    showAlertDialog(navigator.screenOf(login), t("common.error"), message);
  }

  async getDepartment(): Promise<void> {
    const answer = (
      await serveList(this, "departments", () =>
        ApiService.getDepartmentList({ companyId: this.companyId, staffId: this.staffId }),
      )
    )?.items;
    if (!answer || answer.length === 0) return;
    const items = answer;
    this.setState(() => {
      this.departmentItems = items;
      // Without a valid stored choice, the first listed counts (and is not stored).
      currentSession().departmentsListed(itemId(items[0]));
    });
  }

  /** The drop-down reports the "dep_id" text of the picked entry. */
  chooseDepartment(value: string): void {
    currentSession().chooseDepartment(value);
    // The control shows the new choice; nothing else on the menu changes.
    this.setState();
  }

  tap(tile: MenuTarget): void {
    if (rightGranted(tile.right)) {
      this.screen.navigator.pushNamed(tile.route);
    } else {
      showAlertDialog(this.screen, t("common.warning"), t("menu.notAuthorised"));
    }
  }

  /**
   * The header's Sign out: asks first, then forgets this staff member on the phone and leaves
   * the login screen as the only page, so neither back nor the next start returns here.
   */
  async signOut(): Promise<void> {
    const confirmed = await confirmSignOut(this.screen);
    if (!confirmed || !this.active) return;
    await signOut();
    this.screen.navigator.replaceAllNamed("/login");
  }

  /** The count on the Attendance tile: the list of kept attendances, rising from the bottom. */
  showKept(): void {
    const outbox = keptAttendances();
    void outbox.refresh();
    showKeptList(this.screen, outbox, {
      onSend: (id) => void this.sendKept(id),
      onDelete: (id) => void this.deleteKept(id),
    });
  }

  /** "Send now"; an offline phone is told so, as for any request. */
  async sendKept(id: number): Promise<void> {
    await this.serve(asked(() => keptAttendances().sendNow(id)));
  }

  /** Deleting loses the attendance for good, so it is asked first. */
  async deleteKept(id: number): Promise<void> {
    if (await confirmDeleteKept(this.screen)) await keptAttendances().remove(id);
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
    const value = String(currentSession().getSnapshot().departmentId);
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
  const t = useTexts();
  return (
    <button
      type="button"
      className={locked ? `${shape} tile-locked` : shape}
      style={wide ? { background: tile.colour } : { borderColor: tile.colour }}
      aria-describedby={locked ? LOCKED_ID : undefined}
      onClick={onTap}
    >
      <TileIcon icon={tile.icon} />
      <span className="tile-label">{t(tile.text)}</span>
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
function AttendanceTile({ tile, state }: { tile: Tile; state: MenuState }) {
  const kept = keptAttendances().count;
  const t = useTexts();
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
          {t("menu.keptOnTile", { count: kept })}
          <span id={KEPT_ID} hidden>
            {t("menu.keptNotSent", { count: kept })}
          </span>
        </button>
      )}
    </div>
  );
}

// The list of what was sent with them: it opens from the phone alone, offline too.
const PRELOADED = [...TILES.map((tile) => tile.route), "/sent"];

/** Fetches the font of the staff name with the menu's code, so the name shows in it at once. */
export function prefetch(): void {
  globalThis.document?.fonts?.load("700 24px Roboto").catch(() => {});
}

interface DepartmentChoiceProps {
  entries: readonly { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
}

/** The department the menu works in: empty and shut until the list has come. */
function DepartmentChoice({ entries, value, onChange }: DepartmentChoiceProps) {
  const t = useTexts();
  return (
    <Select
      fullWidth
      size="small"
      displayEmpty
      disabled={entries.length === 0}
      value={value}
      onChange={(event) => onChange(String(event.target.value))}
      renderValue={(chosen) =>
        chosen === "" ? (
          <span className="menu-hint">{t("menu.selectDepartment")}</span>
        ) : (
          (entries.find((e) => e.value === chosen)?.label ?? "")
        )
      }
      inputProps={{ "aria-label": t("menu.selectDepartment") }}
    >
      {entries.map((e, index) => (
        // A server may list one id twice; the position keeps the entries apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only changes as a whole
        <MenuItem key={`${index}:${e.value}`} value={e.value}>
          {e.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The department choice drawn ahead as the menu shows it: before its list has come, and after. */
export function warmUp(keepGoing: () => boolean): Promise<void> {
  const none = () => {};
  return runSteps(
    [
      () => warmUpMaterial(<DepartmentChoice entries={[]} value="" onChange={none} />),
      () =>
        warmUpMaterial(
          <DepartmentChoice entries={[{ value: "1", label: "-" }]} value="1" onChange={none} />,
        ),
    ],
    keepGoing,
  );
}

/** Beyond this the teacher is told the phone's clock is wrong; stamps are corrected below it too. */
const CLOCK_TOLD_MS = 2 * 60_000;

/** One line when the phone's clock is more than two minutes off the school server's. */
function ClockLine() {
  const offset = useSyncExternalStore(
    serverClock.subscribe,
    serverClock.getSnapshot,
    serverClock.getSnapshot,
  );
  const t = useTexts();
  if (Math.abs(offset) <= CLOCK_TOLD_MS) return null;
  const count = Math.round(Math.abs(offset) / 60_000);
  return (
    <p className="menu-clock" role="status">
      {t(offset > 0 ? "menu.clockAhead" : "menu.clockBehind", { count })}
    </p>
  );
}

/** The update feature's host of its prompt, when it has joined. */
function UpdateHost() {
  if (!updateCheck.installed) return null;
  const { Host } = updateCheck.get();
  return <Host />;
}

export function MenuView() {
  const state = useScreenState((screen) => new MenuState(screen));
  useLayoutEffect(() => {
    // Every build forgets earlier "later"/"ignore" answers, so the next run may ask again.
    // A layout effect, so the clear is queued before the prompt host's check starts.
    if (updateCheck.installed) void updateCheck.get().forgetAnswers();
  });
  // Fetch the work screens while the teacher reads the menu, so a tap opens one at once.
  usePreloadWhenIdle(PRELOADED);
  const t = useTexts();
  const { staff, departmentId } = useSession();
  const { name, className, division, year, photo } = staff;
  const entries = state.departmentEntries;
  // The tiles first; the language chooser and the department's select right after, their
  // places kept (the costly part of the menu's first drawing).
  const drawn = useAfterFirstFrame();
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
            <StaffPhoto fileName={photo} prefix={state.staffPhotoBase} size={100} />
            <div className="menu-corner-controls">
              {drawn && <LanguageChooser />}
              <ContrastSwitch />
            </div>
            <button
              type="button"
              className="menu-signout"
              aria-label={t("menu.signOut")}
              title={t("menu.signOut")}
              onClick={() => void state.signOut()}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z" />
              </svg>
            </button>
          </header>
          <div className="menu-department">
            {drawn && (
              <DepartmentChoice
                entries={entries}
                value={state.selectedDepartment}
                onChange={(value) => state.chooseDepartment(value)}
              />
            )}
          </div>
          <SavedListLine savedAt={savedFrom(state)} />
          <ClockLine />
          <OfflineSaveRow
            progress={state.offlineSave.progress}
            disabled={departmentId === 0}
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
          <button
            type="button"
            className="menu-sent"
            onClick={() => state.screen.navigator.pushNamed("/sent")}
          >
            {t("sent.title")}
          </button>
          <span id={LOCKED_ID} hidden>
            {t("menu.notAvailable")}
          </span>
          {/* Its check of the feed starts after the first frame, not in it. */}
          {drawn && <UpdateHost />}
        </div>
        <AdBanner className="menu-banner" />
      </div>
    </Themed>
  );
}
