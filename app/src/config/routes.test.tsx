/*
 * Pins down which screen each route name opens, and that building a route yields a fresh element.
 * Names match exactly: another case, a trailing slash, a leading space or an unknown name all lead
 * to LoginView.
 */
import { describe, expect, it } from "vitest";
import { RoutePage } from "./routes";

describe("RoutePage.pageRoute", () => {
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
    expect(RoutePage.screenName(name)).toBe(screen);
  });

  it("builds a new screen element for every navigation, arguments or not", () => {
    const route = RoutePage.pageRoute({ name: "/attendance", arguments: { std: "5" } });
    const first = route.builder();
    const second = RoutePage.pageRoute({ name: "/attendance" }).builder();
    expect(first).not.toBe(second);
    // Serialising the element exposes its props, so this shows that the route's arguments are not
    // handed to the screen. The second route has no arguments at all and builds just the same.
    expect(JSON.stringify(first)).not.toContain('"std"');
  });
});
