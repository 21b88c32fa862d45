/**
 * Who is signed in on this phone, as every screen reads it: the staff member's profile as the
 * last sign-in stored it, the department chosen on the menu, whether advertisements show and
 * whether the automatic sign-in is still to be made. One store holds it all; it changes only
 * through the transitions below, and screens read its snapshot (`useSession`).
 *
 *   signed out ─beginSignIn─▶ signing in ─answered, accepted─▶ signed in ─signOut─▶ signing out ─▶ signed out
 *                                 │  └─answered, not accepted / unanswered─▶ signed out
 *                                 └─unanswered, a whole sign-in stored (start)─▶ signed in, sign-in due
 *
 * A quiet sign-in (the stored one again once the server can be reached) keeps "signed in" while
 * it runs. A sign-out, or a newer sign-in, supersedes the attempt under way: its answer, when
 * it comes, is not applied.
 */
import { useSyncExternalStore } from "react";
import { ServiceSlot } from "../platform/slot";
import { PROFILE, type ProfileEntry, ProfileStore } from "./profile";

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

export type SessionPhase = "signed out" | "signing in" | "signed in" | "signing out";

/** What the screens read: one object per change, the same object until the next. */
export interface SessionSnapshot {
  readonly phase: SessionPhase;
  readonly staff: StaffProfile;
  /** The department every lookup and submission names: the stored choice, else the menu's first. */
  readonly departmentId: number;
  /** The school year every lookup and submission names; empty when none is known. */
  readonly year: string;
  /** Advertisements on: the school's plan is exactly "Free". Off until a sign-in sets it. */
  readonly ads: boolean;
  /** Set by a start that went on without the server, cleared once the server has answered. */
  readonly signInDue: boolean;
  /** When (Date.now()) the teacher last became signed in; none while never signed in. */
  readonly signedInAt: number | undefined;
}

/**
 * How a sign-in was asked for: typed on the login screen, the stored one at start (the splash),
 * or the stored one again, quietly, after a start that went on without the server.
 */
export type SignInWay = "typed" | "stored" | "quiet";

/** One sign-in under way; its answer counts only while it is the store's current attempt. */
export interface SignInAttempt {
  readonly way: SignInWay;
}

/**
 * What became of a sign-in answer: "empty" (the answer is {}), "refused" ("status" is not the
 * number 1), "failed" (the profile in it is malformed; keys written before the fault stay
 * written) or "accepted" (the profile written, advertising set; the screen goes on to "/menu").
 */
export type SignInOutcome = "empty" | "refused" | "failed" | "accepted";

/** An answer that came for an attempt a sign-out or a newer sign-in has superseded. */
export const SUPERSEDED = "superseded";

export class SessionStore {
  readonly profile: ProfileStore;
  private phase: SessionPhase = "signed out";
  private ads: boolean;
  private signInDue = false;
  private signedInAt: number | undefined;
  // The department the menu fell back to, the first it listed, while no valid choice is stored.
  private firstListed: number | undefined;
  private attempt: SignInAttempt | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: SessionSnapshot | undefined;
  // Inside a transition the profile's changes are told once, at its end.
  private changing = 0;

  /** `ads`: advertisements on from the start, as a sign-in on the free plan leaves them. */
  constructor(start: { ads?: boolean } = {}) {
    this.ads = start.ads ?? false;
    this.profile = new ProfileStore(() => this.changed());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SessionSnapshot => {
    this.snapshot ??= this.read();
    return this.snapshot;
  };

  /** Whether `attempt` is the sign-in under way, its answer still to be applied. */
  isCurrent(attempt: SignInAttempt): boolean {
    return this.attempt === attempt;
  }

  /**
   * A sign-in starts; any other under way is superseded. A typed or stored one moves to
   * "signing in"; the stored one at start turns advertising on or off from the plan stored by
   * the last sign-in. A quiet one leaves the teacher signed in while it runs.
   */
  beginSignIn(way: SignInWay): SignInAttempt {
    const attempt: SignInAttempt = { way };
    this.transition(() => {
      this.attempt = attempt;
      if (way === "quiet") return;
      this.phase = "signing in";
      if (way === "stored") this.ads = this.profile.read(PROFILE.plan) === "Free";
    });
    return attempt;
  }

  /**
   * The server answered `attempt`: `apply` writes the answer into the profile (./signin, the
   * one place that reads a sign-in answer) and tells how it went. Accepted: signed in, with
   * advertising from the new plan. Otherwise signed out; what `apply` wrote before a fault
   * stays written. Either way no sign-in is due any more. A superseded attempt applies nothing.
   */
  signInAnswered(
    attempt: SignInAttempt,
    apply: (profile: ProfileStore) => SignInOutcome,
  ): SignInOutcome | typeof SUPERSEDED {
    if (!this.isCurrent(attempt)) return SUPERSEDED;
    let outcome: SignInOutcome = "failed";
    this.transition(() => {
      this.attempt = undefined;
      this.signInDue = false;
      outcome = apply(this.profile);
      if (outcome === "accepted") {
        if (this.phase !== "signed in") this.signedInAt = Date.now();
        this.phase = "signed in";
        this.ads = this.profile.read(PROFILE.plan) === "Free";
      } else {
        this.phase = "signed out";
      }
    });
    return outcome;
  }

  /**
   * No answer came for `attempt` (offline, no answer in time, the server unreachable). The
   * stored sign-in at start goes on with what is stored when it is a whole sign-in (the
   * credentials, a token and the staff member), and the sign-in is due, to be made quietly once
   * the server can be reached; a quiet one stays due. Resolves to whether the teacher is
   * signed in now; false for a superseded attempt.
   */
  signInUnanswered(attempt: SignInAttempt): boolean {
    if (!this.isCurrent(attempt)) return false;
    this.transition(() => {
      this.attempt = undefined;
      if (attempt.way === "quiet") return;
      const whole =
        attempt.way === "stored" &&
        this.profile.read(PROFILE.token) !== "" &&
        this.profile.read(PROFILE.staffId) !== "";
      this.phase = whole ? "signed in" : "signed out";
      if (whole) this.signedInAt = Date.now();
      this.signInDue = whole;
    });
    return this.phase === "signed in";
  }

  /** The menu opens: until it has listed the departments, only a stored choice counts. */
  menuOpened(): void {
    this.transition(() => (this.firstListed = undefined));
  }

  /** The menu has listed the departments: without a valid stored choice, the first counts. */
  departmentsListed(firstId: number): void {
    this.transition(() => (this.firstListed = firstId));
  }

  /** The teacher picks a department on the menu: it is stored and counts from now on. */
  chooseDepartment(text: string): void {
    this.transition(() => {
      this.firstListed = undefined;
      this.profile.write(PROFILE.department, text);
    });
  }

  /**
   * Signs out: the attempt under way is superseded, advertising goes off, no department is
   * chosen and no sign-in is due; `forget` then clears what the sign-in left on the phone.
   * Signed out once it has, or has failed.
   */
  async signOut(forget: (profile: ProfileStore) => Promise<void>): Promise<void> {
    let forgetting: Promise<void> = Promise.resolve();
    this.transition(() => {
      this.phase = "signing out";
      this.attempt = undefined;
      this.ads = false;
      this.firstListed = undefined;
      this.signInDue = false;
      forgetting = forget(this.profile);
    });
    try {
      await forgetting;
    } finally {
      this.transition(() => {
        if (this.phase === "signing out") this.phase = "signed out";
      });
    }
  }

  private transition(change: () => void): void {
    this.changing++;
    try {
      change();
    } finally {
      this.changing--;
    }
    this.changed();
  }

  private changed(): void {
    this.snapshot = undefined;
    if (this.changing > 0) return;
    for (const listener of [...this.listeners]) listener();
  }

  private read(): SessionSnapshot {
    const { profile } = this;
    const stored = profile.read(PROFILE.department);
    return {
      phase: this.phase,
      staff: {
        name: profile.read(PROFILE.name),
        className: profile.read(PROFILE.className),
        division: profile.read(PROFILE.division),
        photo: profile.read(PROFILE.photo),
        year: profile.read(PROFILE.year),
      },
      departmentId: stored !== 0 ? stored : (this.firstListed ?? 0),
      year: profile.read(PROFILE.year) ?? "",
      ads: this.ads,
      signInDue: this.signInDue,
      signedInAt: this.signedInAt,
    };
  }
}

/** This tab's session; a harness puts in a fresh one for a fresh phone. */
export const sessionStore = new ServiceSlot<SessionStore>("session");
sessionStore.install(new SessionStore());

/** The session of this tab. */
export function currentSession(): SessionStore {
  return sessionStore.get();
}

/** The session as a React view reads it: drawn again at each change. */
export function useSession(): SessionSnapshot {
  const store = currentSession();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The session's snapshot as code outside a view reads it, at the moment of use. */
export const session = {
  get staff(): StaffProfile {
    return currentSession().getSnapshot().staff;
  },
  get departmentId(): number {
    return currentSession().getSnapshot().departmentId;
  },
  get year(): string {
    return currentSession().getSnapshot().year;
  },
  /** The department and year, as the requests name them. */
  get departmentYear(): { depId: number; currentYear: string } {
    const { departmentId, year } = currentSession().getSnapshot();
    return { depId: departmentId, currentYear: year };
  },
  get ads(): boolean {
    return currentSession().getSnapshot().ads;
  },
  get signInDue(): boolean {
    return currentSession().getSnapshot().signInDue;
  },
  get signedInAt(): number | undefined {
    return currentSession().getSnapshot().signedInAt;
  },
};

// The profile of the current session, for code that reads or writes one key.

/** Opens the session's profile once; later calls share the first opening. */
export function openProfile(): Promise<void> {
  return currentSession().profile.open();
}

/** What an entry reads as now; its default before the store is open or while never written. */
export function readProfile<T>(entry: ProfileEntry<T>): T {
  return currentSession().profile.read(entry);
}

/** Stores an entry's text: read at once, written to the device in the background. */
export function writeProfile(entry: ProfileEntry<unknown>, text: string): void {
  currentSession().profile.write(entry, text);
}

/** The stored text of a key, by key, for the harnesses that seed and inspect a phone. */
export function profileText(key: string): string {
  return currentSession().profile.text(key);
}

/** Stores the text of a key, by key, for the harnesses that seed a phone. */
export function setProfileText(key: string, value: string): void {
  currentSession().profile.setText(key, value);
}

/** Resolves once every background write of the profile started so far is on the device. */
export function flushProfile(): Promise<void> {
  return currentSession().profile.flush();
}

/** Whether this device keeps the sign-in between starts; false until the profile is open. */
export function keepsSignIn(): boolean {
  return currentSession().profile.keepsSignIn();
}
