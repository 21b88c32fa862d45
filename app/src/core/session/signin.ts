import * as z from "zod/mini";
import { type JsonObject, jsonObject } from "../api/jsonobject";
import { textForm } from "../api/jsontext";
import { PROFILE, type ProfileEntry, type ProfileStore } from "./profile";
import { currentSession, type SignInAttempt, type SignInOutcome, type SUPERSEDED } from "./session";

// Marks the member where applying stops.
const FAULT = Symbol("fault");
type Read = (answer: JsonObject, data: JsonObject) => unknown;
type Step = readonly [ProfileEntry<unknown>, Read];

function right(member: string): Read {
  return (_answer, data) => {
    const rights = jsonObject.safeParse(data[member]);
    return rights.success ? rights.data.add : FAULT;
  };
}

const member =
  (name: string): Read =>
  (_answer, data) =>
    data[name];

// The profile in the order it is written. "email" and "password" sit between the token and
// the name; only a sign-in typed on the login screen writes them.
const BEFORE_CREDENTIALS: readonly Step[] = [
  [PROFILE.staffId, member("stf_id")],
  [PROFILE.token, (answer) => answer.token],
];
const AFTER_CREDENTIALS: readonly Step[] = [
  [PROFILE.name, member("name")],
  [PROFILE.className, member("class")],
  [PROFILE.division, member("division")],
  [PROFILE.userType, member("usertype")],
  [PROFILE.photo, member("photo")],
  [PROFILE.userStatus, member("status")],
  [PROFILE.companyId, member("cmp_id")],
  [PROFILE.logo, member("logo")],
  [PROFILE.company, member("company")],
  [PROFILE.plan, member("package")],
  [PROFILE.year, member("current_year")],
  [PROFILE.companyStatus, member("company_status")],
  [PROFILE.attendance, member("attendance")],
  [PROFILE.homework, member("homework")],
  [PROFILE.help, member("help")],
  [PROFILE.messageRight, right("message_rights")],
  [PROFILE.attendanceRight, right("attendance_rights")],
  [PROFILE.homeworkRight, right("homework_rights")],
];

/** Every entry a sign-in on the login screen writes: the credentials and the staff profile. */
export const SIGN_IN_ENTRIES: readonly ProfileEntry<unknown>[] = [
  ...BEFORE_CREDENTIALS.map(([entry]) => entry),
  PROFILE.email,
  PROFILE.password,
  ...AFTER_CREDENTIALS.map(([entry]) => entry),
];

// The members the session shows must be texts or nothing, else the sign-in has failed.
const SHOWN_MEMBERS: readonly string[] = ["name", "class", "division", "photo", "current_year"];

const textOrNothing = z.optional(z.nullable(z.string()));

/**
 * Applies the server's answer to `attempt`, through the session: the one place a sign-in
 * answer is read. `credentials` is given by the login screen only: then "email" (from the
 * answer) and "password" (as typed) are written too. An attempt a sign-out or a newer sign-in
 * has superseded applies nothing. Never throws; does not navigate.
 */
export function applySignInAnswer(
  attempt: SignInAttempt,
  answer: Record<string, unknown>,
  credentials?: { password: string },
): SignInOutcome | typeof SUPERSEDED {
  return currentSession().signInAnswered(attempt, (profile) =>
    writeAnswer(profile, answer, credentials),
  );
}

/** Writes the profile in the fixed order; stops at the first malformed member. */
function writeAnswer(
  profile: ProfileStore,
  answer: Record<string, unknown>,
  credentials?: { password: string },
): SignInOutcome {
  const parsed = jsonObject.safeParse(answer);
  if (!parsed.success) return "failed";
  const body = parsed.data;
  if (Object.keys(body).length === 0) return "empty";
  if (body.status !== 1) return "refused";

  const data = jsonObject.safeParse(body.data);
  if (!data.success) return "failed";

  const steps: Step[] = [...BEFORE_CREDENTIALS];
  if (credentials) {
    steps.push([PROFILE.email, member("email")], [PROFILE.password, () => credentials.password]);
  }
  steps.push(...AFTER_CREDENTIALS);
  for (const [entry, read] of steps) {
    const value = read(body, data.data);
    if (value === FAULT) return "failed";
    profile.write(entry, textForm(value));
  }

  for (const name of SHOWN_MEMBERS) {
    if (!textOrNothing.safeParse(data.data[name]).success) return "failed";
  }
  return "accepted";
}
