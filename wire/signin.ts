import * as z from "zod/mini";
import { done, lenient, refusal } from "./answers";
import { fields } from "./fields";

const right = z.object({ add: z.number() });

/** The staff profile of a sign-in, in "data". */
export const staffProfile = z.object({
  stf_id: z.number(),
  email: z.string(),
  name: z.nullable(z.string()),
  class: z.nullable(z.string()),
  division: z.nullable(z.string()),
  usertype: z.string(),
  photo: z.nullable(z.string()),
  status: z.string(),
  cmp_id: z.number(),
  logo: z.string(),
  company: z.string(),
  package: z.string(),
  current_year: z.string(),
  company_status: z.string(),
  attendance: z.number(),
  homework: z.number(),
  help: z.number(),
  message_rights: right,
  attendance_rights: right,
  homework_rights: right,
});
export type StaffProfile = z.infer<typeof staffProfile>;

const signedIn = z.object({ ...done.shape, token: z.string(), data: staffProfile });

/** "login": a form of the e-mail and password; the token and profile, or a refusal. */
export const login = {
  path: "login",
  ...fields({ email: "email", password: "password" }),
  answer: z.union([signedIn, refusal]),
  // Applying a sign-in checks the profile member by member, so any object is taken here.
  accepted: lenient(signedIn),
} as const;
