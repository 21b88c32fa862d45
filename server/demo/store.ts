import type * as wire from "../../wire";
import { attendanceMoment } from "./dates";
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

/** Where the classroom work of one submission happens. */
export interface Workplace {
  staff: StaffRow;
  depId: number;
  year: string;
  cls: string;
  division: string;
}

/** What became of an attendance: stored anew, stored over the lecture's last, or outrun by it. */
export type AttendanceSaved = "saved" | "updated" | "outrun";

export interface AttendanceRecord extends Workplace {
  lecture: number;
  subject: string;
  faculty: string;
  /** The date as the app sent it, and the day it names (yyyy-MM-dd). */
  date: string;
  day: string;
  present: number[];
  absent: number[];
}

export interface ComplaintRecord extends Workplace {
  type: string;
  text: string;
  students: number[];
}

export interface HomeworkRecord extends Workplace {
  sem: string;
  subject: string;
  date: string;
  expiry: string;
  text: string;
}

export interface MessageRecord extends Workplace {
  type: string;
  text: string;
}

/** A file moved into the uploads folder under its generated name. */
export interface StoredFile {
  storedName: string;
  originalName: string;
  mime: string;
  size: number;
}

/** The status of a staff member, and of a school, who may sign in and work. */
export const ACTIVE = "Active";

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Every query the staff API and the start-up run, reads and writes, prepared once; values are
 * always bound, never spliced in. (The records page keeps its own reads beside its markup.)
 */
export function prepareStore(db: Db) {
  const q = {
    staffByEmail: db.prepare("SELECT * FROM staff WHERE email = ? COLLATE NOCASE"),
    staffById: db.prepare("SELECT * FROM staff WHERE stf_id = ?"),
    company: db.prepare("SELECT * FROM companies WHERE cmp_id = ?"),
    setPassword: db.prepare("UPDATE staff SET password_hash = ? WHERE stf_id = ?"),
    dropTokens: db.prepare("DELETE FROM tokens WHERE stf_id = ?"),
    dropExpiredTokens: db.prepare("DELETE FROM tokens WHERE expires_at <= ?"),
    addToken: db.prepare(
      "INSERT INTO tokens (token_hash, stf_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    // Newest first by issue time, then by insertion for tokens of the same millisecond.
    dropOlderTokens: db.prepare(
      `DELETE FROM tokens WHERE stf_id = ? AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE stf_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    // Read at every request, so closing a staff account or a school ends its sign-ins at once.
    tokenOwner: db.prepare(
      `SELECT s.* FROM tokens t JOIN staff s ON s.stf_id = t.stf_id
       JOIN companies c ON c.cmp_id = s.cmp_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.status = ? AND c.status = ?`,
    ),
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
    uploadNames: db.prepare("SELECT stored_name FROM uploads").pluck(),
    addUpload: db.prepare(
      `INSERT INTO uploads (cmp_id, stored_name, original_name, mime, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    lectureStamps: db
      .prepare(
        `SELECT date FROM attendance WHERE dep_id = ? AND current_year = ? AND class = ?
         AND division = ? AND day = ? AND lecture = ?`,
      )
      .pluck(),
    // One attendance per lecture and day: a later submission corrects the first.
    dropAttendance: db.prepare(
      `DELETE FROM attendance WHERE dep_id = ? AND current_year = ? AND class = ?
       AND division = ? AND day = ? AND lecture = ?`,
    ),
    addAttendance: db.prepare(
      `INSERT INTO attendance (cmp_id, stf_id, dep_id, current_year, class, division, lecture,
         subject, faculty, date, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    markStudent: db.prepare(
      "INSERT INTO attendance_students (attendance_id, std_id, present, position) VALUES (?, ?, ?, ?)",
    ),
    addComplaint: db.prepare(
      `INSERT INTO complaints (cmp_id, stf_id, dep_id, current_year, class, division, type,
         complain, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addComplaintStudent: db.prepare(
      "INSERT INTO complaint_students (complaint_id, std_id, position) VALUES (?, ?, ?)",
    ),
    addHomework: db.prepare(
      `INSERT INTO homework (cmp_id, stf_id, dep_id, current_year, class, division, sem, subject,
         date, expiry, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addMessage: db.prepare(
      `INSERT INTO messages (cmp_id, stf_id, dep_id, current_year, class, division, type, message,
         img_id, pdf_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  const workplace = (w: Workplace) =>
    [w.staff.cmp_id, w.staff.stf_id, w.depId, w.year, w.cls, w.division] as const;
  const addUpload = (cmpId: number, file: StoredFile | undefined) =>
    file
      ? Number(
          q.addUpload.run(cmpId, file.storedName, file.originalName, file.mime, file.size, nowIso())
            .lastInsertRowid,
        )
      : null;

  const addToken = db.transaction(
    (hash: string, stfId: number, now: number, expiresAt: number, keep: number) => {
      q.dropExpiredTokens.run(now);
      q.addToken.run(hash, stfId, now, expiresAt);
      q.dropOlderTokens.run(stfId, stfId, keep);
    },
  );

  /**
   * Stores an attendance in place of the one of the same lecture and day, unless that one is
   * newer: an attendance kept on a phone and sent late must not overwrite one taken after it.
   * The same stamp again (an answer lost, the attendance sent twice) replaces it.
   */
  const saveAttendance = db.transaction((a: AttendanceRecord): AttendanceSaved => {
    const lecture = [a.depId, a.year, a.cls, a.division, a.day, a.lecture] as const;
    const moment = attendanceMoment(a.date);
    const stored = q.lectureStamps.all(...lecture) as string[];
    if (stored.some((date) => attendanceMoment(date) > moment)) return "outrun";
    const replaced = q.dropAttendance.run(...lecture);
    const id = q.addAttendance.run(
      ...workplace(a),
      a.lecture,
      a.subject,
      a.faculty,
      a.date,
      a.day,
      nowIso(),
    ).lastInsertRowid;
    let position = 0;
    for (const s of a.present) q.markStudent.run(id, s, 1, position++);
    for (const s of a.absent) q.markStudent.run(id, s, 0, position++);
    return replaced.changes > 0 ? "updated" : "saved";
  });

  const saveComplaint = db.transaction((c: ComplaintRecord): void => {
    const id = q.addComplaint.run(...workplace(c), c.type, c.text, nowIso()).lastInsertRowid;
    c.students.forEach((s, i) => {
      q.addComplaintStudent.run(id, s, i);
    });
  });

  const saveHomework = db.transaction((h: HomeworkRecord, file: StoredFile | undefined): void => {
    const fileId = addUpload(h.staff.cmp_id, file);
    q.addHomework.run(
      ...workplace(h),
      h.sem,
      h.subject,
      h.date,
      h.expiry,
      h.text,
      fileId,
      nowIso(),
    );
  });

  const saveMessage = db.transaction(
    (m: MessageRecord, img: StoredFile | undefined, pdf: StoredFile | undefined): void => {
      const imgId = addUpload(m.staff.cmp_id, img);
      const pdfId = addUpload(m.staff.cmp_id, pdf);
      q.addMessage.run(...workplace(m), m.type, m.text, imgId, pdfId, nowIso());
    },
  );

  return {
    staffByEmail: (email: string) => q.staffByEmail.get(email) as StaffRow | undefined,
    staffById: (id: number) => q.staffById.get(id) as StaffRow | undefined,
    company: (id: number) => q.company.get(id) as CompanyRow | undefined,
    /** Sets a new password hash and ends every sign-in made under the old one. */
    setPassword: db.transaction((id: number, hash: string) => {
      q.setPassword.run(hash, id);
      q.dropTokens.run(id);
    }),
    /**
     * Keeps a token's hash until `expiresAt`, and of the staff member's tokens only the newest
     * `keep`: every sign-in makes one and nothing else ends them. Expired tokens go too.
     */
    addToken,
    /** The staff member a live token (by its hash) belongs to, while they and their school are active. */
    tokenOwner: (hash: string, now: number) =>
      q.tokenOwner.get(hash, now, ACTIVE, ACTIVE) as StaffRow | undefined,
    departments: (staff: StaffRow) =>
      q.departments.all(staff.stf_id, staff.cmp_id) as wire.DepartmentItem[],
    /** The department when this staff member may work in it. */
    department: (staff: StaffRow, depId: number) =>
      q.department.get(staff.stf_id, depId) as
        | { dep_id: number; cmp_id: number; name: string }
        | undefined,
    classes: (depId: number, year: string) => q.classes.all(depId, year) as wire.ClassItem[],
    divisions: (depId: number, year: string, cls: string) =>
      (q.divisions.all(depId, year, cls) as { division: string }[]).map((r) => r.division),
    subjects: (depId: number, year: string, cls: string) =>
      q.subjects.all(depId, year, cls) as wire.SubjectItem[],
    semesterSubjects: (depId: number, year: string, cls: string) =>
      q.semesterSubjects.all(depId, year, cls) as wire.SemesterSubjectItem[],
    students: (depId: number, year: string, cls: string, division: string) =>
      q.students.all(depId, year, cls, division) as wire.StudentItem[],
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
    ) =>
      q.inquiries.all(depId, year, fromDay, toDay, cls, cls, status, status) as wire.InquiryItem[],
    /** The generated names of every file a record names. */
    uploadNames: () => new Set(q.uploadNames.all() as string[]),
    saveAttendance,
    saveComplaint,
    saveHomework,
    saveMessage,
  };
}

export type Store = ReturnType<typeof prepareStore>;
