import { accessSync, constants, existsSync, mkdirSync, rmSync } from "node:fs";
import { userInfo } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const schema = `
CREATE TABLE companies (
  cmp_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  package TEXT NOT NULL,
  status TEXT NOT NULL,
  current_year TEXT NOT NULL
);
CREATE TABLE staff (
  stf_id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL REFERENCES companies(cmp_id),
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  class TEXT,
  division TEXT,
  usertype TEXT NOT NULL,
  photo TEXT,
  status TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  message_add INTEGER NOT NULL,
  attendance_add INTEGER NOT NULL,
  homework_add INTEGER NOT NULL
);
CREATE TABLE departments (
  dep_id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL REFERENCES companies(cmp_id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE staff_departments (
  stf_id INTEGER NOT NULL REFERENCES staff(stf_id),
  dep_id INTEGER NOT NULL REFERENCES departments(dep_id),
  PRIMARY KEY (stf_id, dep_id)
);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  dep_id INTEGER NOT NULL REFERENCES departments(dep_id),
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (dep_id, current_year, class, division)
);
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  subject TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX subjects_by_class ON subjects (dep_id, current_year, class);
CREATE TABLE semester_subjects (
  id INTEGER PRIMARY KEY,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  sem TEXT NOT NULL,
  subject TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX semester_subjects_by_class ON semester_subjects (dep_id, current_year, class);
CREATE TABLE students (
  std_id INTEGER PRIMARY KEY,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  name TEXT NOT NULL,
  rollno INTEGER NOT NULL,
  gr TEXT NOT NULL,
  mobile1 TEXT,
  mobile2 TEXT,
  mobile3 TEXT,
  email TEXT,
  address TEXT,
  photo TEXT
);
CREATE INDEX students_by_division ON students (dep_id, current_year, class, division);
CREATE TABLE inquiries (
  id INTEGER PRIMARY KEY,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile1 TEXT,
  mobile2 TEXT,
  mobile3 TEXT,
  email TEXT,
  status TEXT NOT NULL,
  inquiry_date TEXT NOT NULL,
  inquiry_day TEXT NOT NULL,
  follow_up_date TEXT NOT NULL
);
CREATE INDEX inquiries_by_day ON inquiries (dep_id, current_year, inquiry_day);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  stf_id INTEGER NOT NULL REFERENCES staff(stf_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL,
  stf_id INTEGER NOT NULL,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  lecture INTEGER NOT NULL,
  subject TEXT NOT NULL,
  faculty TEXT NOT NULL,
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attendance_by_lecture ON attendance (dep_id, current_year, class, division, day, lecture);
CREATE TABLE attendance_students (
  attendance_id INTEGER NOT NULL REFERENCES attendance(id) ON DELETE CASCADE,
  std_id INTEGER NOT NULL,
  present INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (attendance_id, std_id)
);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL,
  stf_id INTEGER NOT NULL,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  type TEXT NOT NULL,
  complain TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE complaint_students (
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  std_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (complaint_id, std_id)
);
CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL,
  stf_id INTEGER NOT NULL,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  sem TEXT NOT NULL,
  subject TEXT NOT NULL,
  date TEXT NOT NULL,
  expiry TEXT NOT NULL,
  message TEXT NOT NULL,
  file_id INTEGER REFERENCES uploads(id),
  created_at TEXT NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  cmp_id INTEGER NOT NULL,
  stf_id INTEGER NOT NULL,
  dep_id INTEGER NOT NULL,
  current_year TEXT NOT NULL,
  class TEXT NOT NULL,
  division TEXT NOT NULL,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  img_id INTEGER REFERENCES uploads(id),
  pdf_id INTEGER REFERENCES uploads(id),
  created_at TEXT NOT NULL
);
`;

export const DB_FILE = "slatewise-demo.sqlite";

/** This process's user: its name, else its number (either works in a chown command). */
function whoAmI(): string {
  try {
    return userInfo().username;
  } catch {
    return String(process.getuid?.() ?? "");
  }
}

/** A path as one word of a POSIX shell command, quoted only when it needs to be. */
export function shellWord(text: string): string {
  return /^[\w./,:@%+=-]+$/.test(text) ? text : `'${text.replaceAll("'", "'\\''")}'`;
}

/**
 * Says what is wrong with `target` (the folder or file named by `what`, "the data folder") and
 * what to do, for an error of the file system or of SQLite; answers other errors unchanged.
 * `folder` is what the user should give this process: the target itself unless said otherwise.
 */
export function storageProblem(
  what: string,
  target: string,
  error: unknown,
  folder = target,
): unknown {
  const code = String((error as { code?: unknown }).code ?? "");
  const user = whoAmI();
  let advice: string | undefined;
  if (
    code === "EACCES" ||
    code === "EPERM" ||
    code === "SQLITE_CANTOPEN" ||
    code === "SQLITE_PERM"
  ) {
    // The command stands on a line of its own, so it can be copied and pasted as it is.
    advice = `this user (${user}) may not write there. Give it write access, or set DATA_DIR to a folder it owns. To give it access:\n\n    sudo chown -R ${shellWord(user)} ${shellWord(folder)}\n`;
  } else if (code === "EROFS" || code.startsWith("SQLITE_READONLY")) {
    advice = `it cannot be written (a read-only disk, or a file of another user). Set DATA_DIR to a folder this user (${user}) may write, on a writable disk.`;
  } else if (code === "ENOSPC" || code === "SQLITE_FULL" || code === "EDQUOT") {
    advice =
      "the disk holding it is full. Free some space on that disk, or set DATA_DIR to a folder on another disk, and start again.";
  } else if (code === "ENOTDIR" || code === "EEXIST") {
    advice =
      "a file of that name is in the way of the folder. Move that file away, or set DATA_DIR to another folder.";
  } else if (code.startsWith("SQLITE_IOERR") || code === "EIO") {
    advice =
      "reading or writing it failed. Check the disk, or set DATA_DIR to a folder on another disk.";
  }
  if (advice === undefined) return error;
  return new Error(`Cannot use ${what} ${target}: ${advice}`, { cause: error });
}

/** Removes what a start that failed made: a database file it created, a folder it created. */
function undo(file: string, createdFile: boolean, createdFolder: string | undefined): void {
  if (createdFile) {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(file + suffix, { force: true });
  }
  if (createdFolder) rmSync(createdFolder, { recursive: true, force: true });
}

/**
 * Opens the demo database in `dataDir`. A new file gets the schema and the rows of `makeSeed`
 * in one transaction, so a start that is cut short never leaves a half-seeded file behind; a
 * start that fails removes the file (and the folder) it made, and says what is wrong and what
 * to do.
 */
export async function openDatabase(
  dataDir: string,
  makeSeed: () => Promise<(db: Db) => void>,
): Promise<{ db: Db; created: boolean }> {
  let createdFolder: string | undefined;
  try {
    createdFolder = mkdirSync(dataDir, { recursive: true });
    // SQLite's own words do not name the folder: find out first whether it can be written.
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    undo("", false, createdFolder);
    throw storageProblem("the data folder", dataDir, error);
  }
  const file = path.join(dataDir, DB_FILE);
  const createdFile = !existsSync(file);
  let db: Db | undefined;
  try {
    if (!createdFile) accessSync(file, constants.R_OK | constants.W_OK);
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version === SCHEMA_VERSION) return { db, created: false };
    if (version !== 0) {
      throw new Error(
        `${file} has schema version ${version}, this host knows ${SCHEMA_VERSION}; move the file away to start afresh`,
      );
    }
    const seed = await makeSeed();
    const ready = db;
    ready.transaction(() => {
      ready.exec(schema);
      seed(ready);
      ready.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db: ready, created: true };
  } catch (error) {
    db?.close();
    undo(file, createdFile, createdFolder);
    throw createdFile
      ? storageProblem("the data folder", dataDir, error)
      : storageProblem("the demo database", file, error, dataDir);
  }
}
