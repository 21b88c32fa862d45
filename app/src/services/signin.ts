import * as z from "zod/mini";
import { type JsonObject, jsonObject } from "../model/jsonobject";
import { textForm } from "../model/jsontext";
import { getPreference, setPreference } from "./profile";
import { MenuView, setIsAds } from "./session";

/**
 * What became of a sign-in answer: "empty" (the answer is {}), "refused" ("status" is not the
 * number 1), "failed" (the profile in it is malformed; keys written before the fault stay
 * written) or "accepted" (profile and shared fields set; the screen goes on to "/menu").
 */
export type SignInOutcome = "empty" | "refused" | "failed" | "accepted";

// Marks the member where applying stops.
const FAULT = Symbol("fault");
type Read = (answer: JsonObject, data: JsonObject) => unknown;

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

// Profile keys in the order they are written. "email" and "password" sit between "token"
// and "name"; only a sign-in typed on the login screen writes them.
const BEFORE_CREDENTIALS: readonly (readonly [string, Read])[] = [
  ["staffid", member("stf_id")],
  ["token", (answer) => answer.token],
];
const AFTER_CREDENTIALS: readonly (readonly [string, Read])[] = [
  ["name", member("name")],
  ["standard", member("class")],
  ["division", member("division")],
  ["usertype", member("usertype")],
  ["userphoto", member("photo")],
  ["userstatus", member("status")],
  ["cmpid", member("cmp_id")],
  ["logo", member("logo")],
  ["company", member("company")],
  ["package", member("package")],
  ["year", member("current_year")],
  ["status", member("company_status")],
  ["attendance", member("attendance")],
  ["homework", member("homework")],
  ["help", member("help")],
  ["msgAdd", right("message_rights")],
  ["attAdd", right("attendance_rights")],
  ["hwAdd", right("homework_rights")],
];

/** Every key a sign-in on the login screen writes: the credentials and the staff profile. */
export const SIGN_IN_KEYS: readonly string[] = [
  ...BEFORE_CREDENTIALS.map(([key]) => key),
  "email",
  "password",
  ...AFTER_CREDENTIALS.map(([key]) => key),
];

type MenuField = "name" | "std" | "division" | "photo" | "cyear";
const MENU_FIELDS: readonly (readonly [MenuField, string])[] = [
  ["name", "name"],
  ["std", "class"],
  ["division", "division"],
  ["photo", "photo"],
  ["cyear", "current_year"],
];

// A missing member reads as null, as in the stored text form.
const textOrNull = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((value: string | null | undefined) => value ?? null),
);

/**
 * Applies a sign-in answer to the profile store and the shared fields, in the fixed order.
 * `credentials` is given by the login screen only: then "email" (from the answer) and
 * "password" (as typed) are written too. Never throws; does not navigate.
 */
export function applySignInAnswer(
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

  const steps: (readonly [string, Read])[] = [...BEFORE_CREDENTIALS];
  if (credentials) {
    steps.push(["email", member("email")], ["password", () => credentials.password]);
  }
  steps.push(...AFTER_CREDENTIALS);
  for (const [key, read] of steps) {
    const value = read(body, data.data);
    if (value === FAULT) return "failed";
    setPreference(key, textForm(value));
  }

  for (const [field, name] of MENU_FIELDS) {
    const value = textOrNull.safeParse(data.data[name]);
    if (!value.success) return "failed";
    MenuView[field] = value.data;
  }

  setIsAds(getPreference("package") === "Free");
  return "accepted";
}

/** What a start without the server needs of the last sign-in: who, and how to sign in again. */
const COMPLETE_SIGN_IN = ["email", "password", "token", "cmpid", "staffid"] as const;

/** Whether the phone holds a whole sign-in: the credentials, the token and the staff member. */
export function hasCompleteSignIn(): boolean {
  return COMPLETE_SIGN_IN.every((key) => getPreference(key) !== "");
}

// The shared fields a sign-in sets, by the profile keys that hold them.
const STORED_MENU_FIELDS: readonly (readonly [MenuField, string])[] = [
  ["name", "name"],
  ["std", "standard"],
  ["division", "division"],
  ["photo", "userphoto"],
  ["cyear", "year"],
];

/**
 * A start that cannot reach the server goes on with the last sign-in: the shared fields as it
 * set them, from the profile it stored ("null" was a JSON null). False, and nothing set, when
 * the phone holds no whole sign-in.
 */
export function resumeStoredSignIn(): boolean {
  if (!hasCompleteSignIn()) return false;
  for (const [field, key] of STORED_MENU_FIELDS) {
    const text = getPreference(key);
    MenuView[field] = text === "null" ? null : text;
  }
  setIsAds(getPreference("package") === "Free");
  return true;
}
