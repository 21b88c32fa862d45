/**
 * Who is signed in, as every screen reads it: the staff member's profile as the last sign-in
 * stored it, the department chosen on the menu, and whether advertisements show. Read-only
 * here; the sign-in, the menu and the sign-out change it through the functions below.
 */
import { PROFILE, readProfile, writeProfile } from "./profile";

/** The staff member's own fields, as the server sent them (null: sent as nothing). */
export interface StaffProfile {
  readonly name: string | null;
  /** The staff member's class. */
  readonly className: string | null;
  readonly division: string | null;
  /** The photo's file name below the company's staff photos. */
  readonly photo: string | null;
  /** The school year. */
  readonly year: string | null;
}

// The department the menu fell back to, the first it listed, while no valid choice is stored.
let firstListed: number | undefined;
let ads = false;

export const session = {
  get staff(): StaffProfile {
    return {
      name: readProfile(PROFILE.name),
      className: readProfile(PROFILE.className),
      division: readProfile(PROFILE.division),
      photo: readProfile(PROFILE.photo),
      year: readProfile(PROFILE.year),
    };
  },

  /** The department every lookup and submission names: the stored choice, else the menu's first. */
  get departmentId(): number {
    const stored = readProfile(PROFILE.department);
    return stored !== 0 ? stored : (firstListed ?? 0);
  },

  /** The school year every lookup and submission names; empty when none is known. */
  get year(): string {
    return readProfile(PROFILE.year) ?? "";
  },

  /** The department and year, as the requests name them. */
  get departmentYear(): { depId: number; currentYear: string } {
    return { depId: this.departmentId, currentYear: this.year };
  },

  /** Advertisements on: the school's plan is exactly "Free". Off until a sign-in sets it. */
  get ads(): boolean {
    return ads;
  },
};

/** The menu opens: until it has listed the departments, only a stored choice counts. */
export function menuOpened(): void {
  firstListed = undefined;
}

/** The menu has listed the departments: without a valid stored choice, the first counts. */
export function departmentsListed(firstId: number): void {
  firstListed = firstId;
}

/** The teacher picks a department on the menu: it is stored and counts from now on. */
export function departmentChosen(text: string): void {
  firstListed = undefined;
  writeProfile(PROFILE.department, text);
}

/** Turns advertisements on or off for the rest of the run (a sign-in, from the school's plan). */
export function setAdvertising(on: boolean): void {
  ads = on;
}

/** Signing out: no department chosen, no advertisements (the profile itself is forgotten). */
export function endSession(): void {
  firstListed = undefined;
  ads = false;
}

/**
 * Whether the automatic sign-in is still to be made: set by a start that went on without the
 * server, cleared once the server has answered it.
 */
export let signInDue = false;

export function setSignInDue(due: boolean): void {
  signInDue = due;
}
