/** The demo schools and staff accounts: one source for the seed, the start-up banner and tests. */

export interface DemoSchool {
  cmpId: number;
  name: string;
  /** The plan: "Free" turns advertisements on in the app. */
  plan: string;
  currentYear: string;
  /** Path of the logo below "/companies/". */
  logo: string;
  departments: { depId: number; name: string }[];
}

export interface DemoRights {
  message: 0 | 1;
  attendance: 0 | 1;
  homework: 0 | 1;
}

export interface DemoAccount {
  stfId: number;
  email: string;
  name: string;
  cmpId: number;
  school: string;
  usertype: "Teacher" | "Admin";
  className: string | null;
  division: string | null;
  /** File name below "/companies/<cmp_id>/staff_photos/", or null for no photo. */
  photo: string | null;
  rights: DemoRights;
  /** The departments this account may work in. */
  depIds: number[];
}

export const demoSchools: DemoSchool[] = [
  {
    cmpId: 1,
    name: "Greenfield Public School",
    plan: "Free",
    currentYear: "2026-27",
    logo: "1/logo.png",
    departments: [
      { depId: 1, name: "Primary" },
      { depId: 2, name: "Secondary" },
      { depId: 3, name: "Higher Secondary" },
    ],
  },
  {
    cmpId: 2,
    name: "Sunrise Academy",
    plan: "Premium",
    currentYear: "2026-27",
    logo: "2/logo.png",
    departments: [
      { depId: 4, name: "Foundation" },
      { depId: 5, name: "Board Batches" },
      { depId: 6, name: "Evening Batches" },
    ],
  },
];

export const demoAccounts: DemoAccount[] = [
  {
    stfId: 101,
    email: "asha.patel@greenfield.edu.in",
    name: "Asha Patel",
    cmpId: 1,
    school: "Greenfield Public School",
    usertype: "Teacher",
    className: "Std 5",
    division: "A",
    photo: "asha-patel.png",
    rights: { message: 1, attendance: 1, homework: 1 },
    depIds: [1, 2, 3],
  },
  {
    stfId: 102,
    email: "principal@greenfield.edu.in",
    name: "Meera Iyer",
    cmpId: 1,
    school: "Greenfield Public School",
    usertype: "Admin",
    className: null,
    division: null,
    photo: "meera-iyer.png",
    rights: { message: 1, attendance: 1, homework: 1 },
    depIds: [1, 2, 3],
  },
  {
    stfId: 103,
    email: "ravi.mehta@greenfield.edu.in",
    name: "Ravi Mehta",
    cmpId: 1,
    school: "Greenfield Public School",
    usertype: "Teacher",
    className: null,
    division: null,
    photo: null,
    rights: { message: 0, attendance: 1, homework: 0 },
    depIds: [2],
  },
  {
    stfId: 201,
    email: "neha.shah@sunrise.edu.in",
    name: "Neha Shah",
    cmpId: 2,
    school: "Sunrise Academy",
    usertype: "Teacher",
    className: "Class 10",
    division: "A",
    photo: "neha-shah.png",
    rights: { message: 1, attendance: 1, homework: 1 },
    depIds: [4, 5, 6],
  },
];

/** The account with this e-mail; throws for an unknown one (a fault in a test, not in input). */
export function demoAccount(email: string): DemoAccount {
  const account = demoAccounts.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
}
