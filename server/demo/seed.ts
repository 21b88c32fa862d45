/*
 * Fills an empty demo database with schools, staff, classes, students and inquiries. One seeded
 * generator feeds small helpers that draw names, numbers and dates, and seedDemo turns the draws
 * into rows through prepared inserts. Schools and departments go in first, then accounts with
 * their department rights, then a pass per school that walks the class plans and ends with its
 * inquiries. Since the helpers share one random stream, the order of calls is part of the result.
 */
import { demoAccounts, demoSchools } from "./accounts";
import type { Db } from "./db";
import {
  areasAhmedabad,
  areasPune,
  boyNames,
  girlNames,
  mailDomains,
  societies,
  surnames,
} from "./names";

/** A small seeded generator, so every fresh database holds the same school. */
export function mulberry32(seed: number): () => number {
  // Forces the seed into the unsigned 32-bit range, so a negative or fractional seed still gives a
  // valid state.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through all 4294967296
    // values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division, which keeps the result at 0
    // or above and below 1. Code that multiplies by a list length relies on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order of divisions and subjects matters, because seedDemo stores it as position. Several
 * plans share one subject array, so changing an array in place would change every class that uses
 * it.
 */
interface ClassPlan {
  name: string;
  divisions: string[];
  subjects: string[];
}

const kgSubjects = ["English", "Gujarati", "Number Work", "Drawing", "Rhymes & Stories"];
const primarySubjects = [
  "English",
  "Gujarati",
  "Hindi",
  "Mathematics",
  "EVS",
  "Drawing",
  "Computer",
];
const secondarySubjects = [
  "English",
  "Gujarati",
  "Hindi",
  "Sanskrit",
  "Mathematics",
  "Science",
  "Social Science",
  "Computer",
];
const scienceSubjects = [
  "English",
  "Physics",
  "Chemistry",
  "Biology",
  "Mathematics",
  "Computer Science",
];
const commerceSubjects = ["English", "Accountancy", "Business Studies", "Economics", "Statistics"];
const sunriseSubjects = ["English", "Hindi", "Marathi", "Mathematics", "Science", "Social Studies"];

/** Classes by department id, in the order the class list answers them. */
export const classPlans: Record<number, ClassPlan[]> = {
  1: [
    { name: "Jr. KG & Sr. KG", divisions: ["A"], subjects: kgSubjects },
    { name: "Std 1", divisions: ["A", "B"], subjects: primarySubjects },
    { name: "Std 2", divisions: ["A", "B"], subjects: primarySubjects },
    { name: "Std 3", divisions: ["A", "B", "C"], subjects: primarySubjects },
    { name: "Std 4", divisions: ["A", "B"], subjects: primarySubjects },
    { name: "Std 5", divisions: ["A", "B", "C"], subjects: primarySubjects },
  ],
  2: [
    { name: "Std 6", divisions: ["A", "B"], subjects: secondarySubjects },
    { name: "Std 7", divisions: ["A", "B"], subjects: secondarySubjects },
    { name: "Std 8", divisions: ["A", "B", "C"], subjects: secondarySubjects },
    { name: "Std 9", divisions: ["A", "B"], subjects: secondarySubjects },
    { name: "Std 10", divisions: ["A", "B", "C"], subjects: secondarySubjects },
  ],
  3: [
    { name: "Std 11 Science", divisions: ["A", "B"], subjects: scienceSubjects },
    { name: "Std 11 Commerce", divisions: ["A"], subjects: commerceSubjects },
    { name: "Std 12 Science", divisions: ["A", "B"], subjects: scienceSubjects },
    { name: "Std 12 Commerce", divisions: ["A"], subjects: commerceSubjects },
  ],
  4: [
    { name: "Class 6", divisions: ["A"], subjects: sunriseSubjects },
    { name: "Class 7", divisions: ["A", "B"], subjects: sunriseSubjects },
    { name: "Class 8", divisions: ["A", "B"], subjects: sunriseSubjects },
  ],
  5: [
    { name: "Class 9", divisions: ["A", "B"], subjects: [...sunriseSubjects, "IT"] },
    { name: "Class 10", divisions: ["A", "B", "C"], subjects: [...sunriseSubjects, "IT"] },
  ],
  // Twenty batches of one division each: a large department to save for offline use.
  6: Array.from({ length: 20 }, (_, i) => ({
    name: `Batch ${i + 1}`,
    divisions: ["A"],
    subjects: sunriseSubjects,
  })),
};

export const SEMESTERS = ["Sem 1", "Sem 2"];

/** Departments whose classes add project work in the second term. */
const projectDepartments = new Set([2, 3, 5]);

/**
 * Returns the plan's own array when nothing is added, so callers must only read it. The longer
 * list is a fresh copy, which leaves the shared array untouched.
 */
function semesterSubjects(depId: number, plan: ClassPlan, sem: string): string[] {
  return sem === "Sem 2" && projectDepartments.has(depId)
    ? [...plan.subjects, "Project Work"]
    : plan.subjects;
}

/**
 * The leading zero lets dates stored as text compare in calendar order: "2026-06-09" sorts before
 * "2026-06-10", while "2026-6-9" would not.
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A local calendar date as yyyy-MM-dd. */
export function localDay(date: Date): string {
  // Months count from 0, hence the added 1. The local getters matter: toISOString would convert to
  // UTC and could name the neighbouring day.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface SeedInput {
  /** scrypt hash of the demo password, by staff id. */
  passwordHashes: Map<number, string>;
  /** The inquiries fall in the 60 days before this moment. */
  now: Date;
}

/** Fills a new database with the demo schools. Runs inside the caller's transaction. */
export function seedDemo(db: Db, { passwordHashes, now }: SeedInput): void {
  // With the seed fixed, adding, removing or moving a single draw changes all the data generated
  // after it.
  const rng = mulberry32(20260601);
  // An empty list yields undefined in spite of the cast, so a caller whose list may be empty has
  // to handle that. A repeated entry raises its own odds.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
  const chance = (p: number) => rng() < p;
  // Both ends are included: int(30, 60) can give 31 different values.
  const int = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
  // Padding keeps the number at ten digits when the draw is small: 1234567 becomes 001234567 after
  // the leading digit.
  const mobile = () =>
    `${pick(["9", "8", "7", "6"])}${String(int(0, 999_999_999)).padStart(9, "0")}`;
  const person = () => {
    const girl = chance(0.5);
    return { first: pick(girl ? girlNames : boyNames), last: pick(surnames) };
  };
  const mail = (first: string, last: string) => {
    const local = `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, "");
    return `${local}${int(1, 99)}@${pick(mailDomains)}`;
  };

  const insertCompany = db.prepare(
    "INSERT INTO companies (cmp_id, name, logo, package, status, current_year) VALUES (?, ?, ?, ?, 'Active', ?)",
  );
  const insertDepartment = db.prepare(
    "INSERT INTO departments (dep_id, cmp_id, name, position) VALUES (?, ?, ?, ?)",
  );
  for (const school of demoSchools) {
    insertCompany.run(school.cmpId, school.name, school.logo, school.plan, school.currentYear);
    school.departments.forEach((d, i) => {
      insertDepartment.run(d.depId, school.cmpId, d.name, i);
    });
  }

  const insertStaff = db.prepare(
    `INSERT INTO staff (stf_id, cmp_id, email, name, class, division, usertype, photo, status,
       password_hash, message_add, attendance_add, homework_add)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Active', ?, ?, ?, ?)`,
  );
  const insertAccess = db.prepare("INSERT INTO staff_departments (stf_id, dep_id) VALUES (?, ?)");
  for (const a of demoAccounts) {
    const hash = passwordHashes.get(a.stfId);
    // Stops the seeding instead of storing an account without a hash; undoing the rows already
    // written is left to the caller's transaction.
    if (!hash) throw new Error(`no password hash for staff ${a.stfId}`);
    insertStaff.run(
      a.stfId,
      a.cmpId,
      a.email,
      a.name,
      a.className,
      a.division,
      a.usertype,
      a.photo,
      hash,
      a.rights.message,
      a.rights.attendance,
      a.rights.homework,
    );
    // The store joins on these rows to find the departments a staff member may work in, so an
    // account without them would see none.
    for (const depId of a.depIds) insertAccess.run(a.stfId, depId);
  }

  const insertClass = db.prepare(
    "INSERT INTO classes (dep_id, current_year, class, division, position) VALUES (?, ?, ?, ?, ?)",
  );
  const insertSubject = db.prepare(
    "INSERT INTO subjects (dep_id, current_year, class, subject, position) VALUES (?, ?, ?, ?, ?)",
  );
  const insertSemSubject = db.prepare(
    "INSERT INTO semester_subjects (dep_id, current_year, class, sem, subject, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertStudent = db.prepare(
    `INSERT INTO students (dep_id, current_year, class, division, name, rollno, gr,
       mobile1, mobile2, mobile3, email, address, photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  const insertInquiry = db.prepare(
    `INSERT INTO inquiries (dep_id, current_year, class, name, mobile1, mobile2, mobile3, email,
       status, inquiry_date, inquiry_day, follow_up_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const school of demoSchools) {
    const year = school.currentYear;
    const areas = school.cmpId === 1 ? areasAhmedabad : areasPune;
    const city = school.cmpId === 1 ? "Ahmedabad" : "Pune";
    // Runs on through all departments and classes of a school, unlike the roll number, which
    // starts at 1 in each division.
    let gr = school.cmpId === 1 ? 4101 : 7301;
    for (const dep of school.departments) {
      // Counts divisions across the whole department: in department 1, Std 1 A gets 1, Std 1 B
      // gets 2 and Std 2 A gets 3.
      let position = 0;
      for (const plan of classPlans[dep.depId] ?? []) {
        for (const division of plan.divisions) {
          insertClass.run(dep.depId, year, plan.name, division, position++);
          const size = int(30, 60);
          // Sorting comes before numbering, so roll numbers follow the alphabet by first name,
          // then surname.
          const people = Array.from({ length: size }, person).sort((x, y) =>
            `${x.first} ${x.last}`.localeCompare(`${y.first} ${y.last}`),
          );
          people.forEach((p, i) => {
            const address = chance(0.9)
              ? `${int(1, 240)}, ${pick(societies)}, ${pick(areas)}, ${city}`
              : null;
            insertStudent.run(
              dep.depId,
              year,
              plan.name,
              division,
              `${p.first} ${p.last}`,
              i + 1,
              String(gr++),
              mobile(),
              chance(0.5) ? mobile() : null,
              chance(0.15) ? mobile() : null,
              chance(0.85) ? mail(p.first, p.last) : null,
              address,
            );
          });
        }
        // Subjects belong to the class, so this stays outside the division loop; inside it, a
        // class with three divisions would list each subject three times.
        plan.subjects.forEach((s, i) => {
          insertSubject.run(dep.depId, year, plan.name, s, i);
        });
        // Not reset between semesters, so sorting by position alone keeps Sem 1 first. Std 6 has
        // eight subjects: Sem 1 takes 0 to 7, and Sem 2 with its project work takes 8 to 16.
        let semPosition = 0;
        for (const sem of SEMESTERS) {
          for (const s of semesterSubjects(dep.depId, plan, sem)) {
            insertSemSubject.run(dep.depId, year, plan.name, sem, s, semPosition++);
          }
        }
      }
    }

    // About a hundred admission inquiries over the last 60 days, some with a time of day.
    const count = school.cmpId === 1 ? 100 : 60;
    for (let i = 0; i < count; i++) {
      const dep = pick(school.departments);
      // Undefined for a department without class plans, which is why the name is read with a
      // fallback below.
      const plan = pick(classPlans[dep.depId] ?? []);
      const p = person();
      // Works on a copy, because the setters below would otherwise change the caller's date.
      const asked = new Date(now);
      asked.setHours(0, 0, 0, 0);
      // Goes back 0 to 59 days, today included. A result below 1 rolls into the previous month: 10
      // days before 5 March is day -5, which is 23 February in a common year.
      asked.setDate(asked.getDate() - int(0, 59));
      const follow = new Date(asked);
      follow.setDate(follow.getDate() + int(1, 21));
      // Gives about half the dates a time between 09:00 and 17:45, as text only; the Date itself
      // stays at midnight.
      const withTime = (d: Date) => {
        if (chance(0.5)) return localDay(d);
        return `${localDay(d)}T${pad(int(9, 17))}:${pick(["00", "15", "30", "45"])}:00`;
      };
      // The bare day is stored beside this value because the store filters on it: as text,
      // "2026-06-10T09:15:00" sorts after "2026-06-10" and would fall outside a range ending that
      // day.
      const inquiryDate = withTime(asked);
      insertInquiry.run(
        dep.depId,
        year,
        plan?.name ?? "",
        `${p.first} ${p.last}`,
        mobile(),
        chance(0.3) ? mobile() : null,
        chance(0.1) ? mobile() : null,
        chance(0.7) ? mail(p.first, p.last) : null,
        pick(["Hot", "Warm", "Cold", "Cold"]),
        inquiryDate,
        localDay(asked),
        withTime(follow),
      );
    }
  }
}
