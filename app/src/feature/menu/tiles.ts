/**
 * The menu's tiles, the right each asks for (read from the profile at the moment of the tap),
 * and the pages a start address may open over the menu.
 */
import { amber, mint } from "../../core/config/theme";
import { takeDeepLink } from "../../core/session/deeplink";
import { PROFILE, type ProfileEntry } from "../../core/session/profile";
import { readProfile } from "../../core/session/session";

/** A right a tile asks for, checked against the profile at the moment of the tap. */
export type Right = "dashboard" | "messages" | "attendance" | "homework" | "none";

const RIGHTS = {
  messages: PROFILE.messageRight,
  attendance: PROFILE.attendanceRight,
  homework: PROFILE.homeworkRight,
} as const;

/** Reads one entry of the profile: the stored one, or a test's. */
export type ProfileReader = <T>(entry: ProfileEntry<T>) => T;

export function rightGranted(right: Right, read: ProfileReader = readProfile): boolean {
  switch (right) {
    case "none":
      return true;
    case "dashboard": {
      const userType = read(PROFILE.userType);
      return userType === "Admin" || userType === "Master";
    }
    default:
      return read(RIGHTS[right]);
  }
}

/** A page the menu opens, and the right it asks for. */
export interface MenuTarget {
  right: Right;
  route: string;
}

export interface Tile extends MenuTarget {
  /** Its English name, which also keys it. */
  label: string;
  /** The id of its text in the catalogue. */
  text: string;
  icon: string;
  colour: string;
  shape: "wide" | "square";
}

const yellow = amber;
const green = mint;

export const TILES: readonly Tile[] = [
  {
    label: "Dashboard",
    text: "menu.dashboard",
    icon: "dashboard.png",
    colour: yellow,
    shape: "wide",
    right: "dashboard",
    route: "/dashboard",
  },
  {
    label: "Upcoming Test",
    text: "menu.upcomingTest",
    icon: "test.png",
    colour: green,
    shape: "wide",
    right: "none",
    route: "/testlist",
  },
  {
    label: "Messages",
    text: "menu.messages",
    icon: "message.png",
    colour: green,
    shape: "square",
    right: "messages",
    route: "/message",
  },
  {
    label: "Attendance",
    text: "menu.attendance",
    icon: "attendance1.png",
    colour: yellow,
    shape: "square",
    right: "attendance",
    route: "/attendance",
  },
  {
    label: "Homework",
    text: "menu.homework",
    icon: "homework.png",
    colour: yellow,
    shape: "square",
    right: "homework",
    route: "/homework",
  },
  {
    label: "Complain",
    text: "menu.complain",
    icon: "complain.png",
    colour: green,
    shape: "square",
    right: "none",
    route: "/complain",
  },
  {
    label: "Students Contacts",
    text: "menu.studentsContacts",
    icon: "attendance.png",
    colour: green,
    shape: "square",
    right: "none",
    route: "/student",
  },
  {
    label: "Inquiry",
    text: "menu.inquiry",
    icon: "inquiry.png",
    colour: yellow,
    shape: "square",
    right: "none",
    route: "/inquiry",
  },
];

/**
 * The pages a start address may ask for (see services/deeplink): those of the tiles, under the
 * same rights, and the received messages, which have no tile.
 */
export const DEEP_LINKS: readonly MenuTarget[] = [...TILES, { route: "/mymessage", right: "none" }];

/** The page the start address asked for, once, when it is one the menu opens. */
export function linkedTarget(): MenuTarget | undefined {
  const link = takeDeepLink();
  return DEEP_LINKS.find((target) => target.route === link);
}
