/*
 * Checks the lookup from route name to screen without fetching a screen's code. Names off by case,
 * a slash or a space belong to the login screen.
 */
import { describe, expect, it } from "vitest";
import { routeNamed } from "./routes";

describe("the route table", () => {
  // The %j in the title quotes the name, so "" and " /menu" stay readable in the test report.
  it.each([
    ["/", "SplashView"],
    ["/terms", "TermsView"],
    ["/login", "LoginView"],
    ["/menu", "MenuView"],
    ["/message", "MessageView"],
    ["/homework", "HomeworkView"],
    ["/attendance", "AttendanceView"],
    ["/complain", "ComplainView"],
    ["/mymessage", "MyMessageView"],
    ["/student", "StudentView"],
    ["/inquiry", "InquiryView"],
    ["/dashboard", "DashboardView"],
    ["/testlist", "TestListView"],
    ["/Menu", "LoginView"],
    ["/MENU", "LoginView"],
    ["/menu/", "LoginView"],
    [" /menu", "LoginView"],
    ["", "LoginView"],
    ["menu", "LoginView"],
    ["/settings", "LoginView"],
    ["//", "LoginView"],
  ])("%j opens %s", (name, screen) => {
    expect(routeNamed(name).screen).toBe(screen);
  });
});
