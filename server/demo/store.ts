import type { Db } from "./db";

export interface StaffRow {
  stf_id: number;
  cmp_id: number;
  email: string;
  name: string;
  class: string | null;
  division: string | null;
  usertype: string;
  photo: string | null;
  status: string;
  password_hash: string;
  message_add: number;
  attendance_add: number;
  homework_add: number;
}

export interface CompanyRow {
  cmp_id: number;
  name: string;
  logo: string;
  package: string;
  status: string;
  current_year: string;
}

export interface StudentRow {
  std_id: number;
  name: string;
  rollno: number;
  gr: string;
  mobile1: string | null;
  mobile2: string | null;
  mobile3: string | null;
  email: string | null;
  address: string | null;
  photo: string | null;
}

/** Every query the demo server runs, prepared once; values are always bound, never spliced in. */
export function prepareStore(db: Db) {
  const q = {
    staffByEmail: db.prepare("SELECT * FROM staff WHERE email = ? COLLATE NOCASE"),
    staffById: db.prepare("SELECT * FROM staff WHERE stf_id = ?"),
    company: db.prepare("SELECT * FROM companies WHERE cmp_id = ?"),
    setPassword: db.prepare("UPDATE staff SET password_hash = ? WHERE stf_id = ?"),
    dropTokens: db.prepare("DELETE FROM tokens WHERE stf_id = ?"),
    departments: db.prepare(
      `SELECT d.dep_id, d.name AS department FROM departments d
       JOIN staff_departments a ON a.dep_id = d.dep_id
       WHERE a.stf_id = ? AND d.cmp_id = ? ORDER BY d.position, d.dep_id`,
    ),
    department: db.prepare(
      `SELECT d.dep_id, d.cmp_id, d.name FROM departments d
       JOIN staff_departments a ON a.dep_id = d.dep_id
       WHERE a.stf_id = ? AND d.dep_id = ?`,
    ),
    classes: db.prepare(
      `SELECT class AS class1, division FROM classes
       WHERE dep_id = ? AND current_year = ? ORDER BY position, id`,
    ),
    divisions: db.prepare(
      `SELECT division FROM classes WHERE dep_id = ? AND current_year = ? AND class = ?
       ORDER BY position, id`,
    ),
    subjects: db.prepare(
      `SELECT subject FROM subjects WHERE dep_id = ? AND current_year = ? AND class = ?
       ORDER BY position, id`,
    ),
    semesterSubjects: db.prepare(
      `SELECT sem AS Sem, subject FROM semester_subjects
       WHERE dep_id = ? AND current_year = ? AND class = ? ORDER BY position, id`,
    ),
    students: db.prepare(
      `SELECT std_id, name, rollno, mobile1, mobile2, mobile3, email, address, gr, photo
       FROM students WHERE dep_id = ? AND current_year = ? AND class = ? AND division = ?
       ORDER BY rollno, std_id`,
    ),
    studentsOfClass: db.prepare(
      `SELECT std_id, division FROM students WHERE dep_id = ? AND current_year = ? AND class = ?`,
    ),
    inquiries: db.prepare(
      `SELECT name, mobile1, mobile2, mobile3, email, status, inquiry_date, follow_up_date
       FROM inquiries
       WHERE dep_id = ? AND current_year = ? AND inquiry_day BETWEEN ? AND ?
         AND (? = '' OR class = ?) AND (? = '' OR status = ?)
       ORDER BY inquiry_date DESC, id DESC`,
    ),
  };
  return {
    staffByEmail: (email: string) => q.staffByEmail.get(email) as StaffRow | undefined,
    staffById: (id: number) => q.staffById.get(id) as StaffRow | undefined,
    company: (id: number) => q.company.get(id) as CompanyRow | undefined,
    setPassword: (id: number, hash: string) => {
      q.setPassword.run(hash, id);
      q.dropTokens.run(id);
    },
    departments: (staff: StaffRow) =>
      q.departments.all(staff.stf_id, staff.cmp_id) as { dep_id: number; department: string }[],
    /** The department when this staff member may work in it. */
    department: (staff: StaffRow, depId: number) =>
      q.department.get(staff.stf_id, depId) as
        | { dep_id: number; cmp_id: number; name: string }
        | undefined,
    classes: (depId: number, year: string) =>
      q.classes.all(depId, year) as { class1: string; division: string }[],
    divisions: (depId: number, year: string, cls: string) =>
      (q.divisions.all(depId, year, cls) as { division: string }[]).map((r) => r.division),
    subjects: (depId: number, year: string, cls: string) =>
      q.subjects.all(depId, year, cls) as { subject: string }[],
    semesterSubjects: (depId: number, year: string, cls: string) =>
      q.semesterSubjects.all(depId, year, cls) as { Sem: string; subject: string }[],
    students: (depId: number, year: string, cls: string, division: string) =>
      q.students.all(depId, year, cls, division) as StudentRow[],
    /** Division of each student of a class, by id. */
    studentsOfClass: (depId: number, year: string, cls: string) =>
      new Map(
        (q.studentsOfClass.all(depId, year, cls) as { std_id: number; division: string }[]).map(
          (r) => [r.std_id, r.division],
        ),
      ),
    inquiries: (
      depId: number,
      year: string,
      fromDay: string,
      toDay: string,
      cls: string,
      status: string,
    ) => q.inquiries.all(depId, year, fromDay, toDay, cls, cls, status, status),
  };
}

export type Store = ReturnType<typeof prepareStore>;
