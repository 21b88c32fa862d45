import { type ComponentType, lazy, Suspense } from "react";
import type { PageRoute, RouteSettings } from "./platform/navigator";
import { ScreenErrorBoundary } from "./widget/screenerror";

type Loader = () => Promise<Record<string, unknown>>;

export interface Row {
  readonly name: string;
  readonly screen: string;
  readonly View: ComponentType;
  readonly load: Loader;
}

/** Each screen is its own chunk, fetched when its route is first opened. */
function row(name: string, screen: string, load: Loader): Row {
  const View = lazy(async () => {
    const module = await load();
    const component = module[screen];
    if (typeof component !== "function") throw new Error(`screen ${screen} missing`);
    return { default: component as ComponentType };
  });
  return { name, screen, View, load };
}

const table: readonly Row[] = [
  row("/", "SplashView", () => import("./screen/splash_screen")),
  row("/terms", "TermsView", () => import("./screen/terms_screen")),
  row("/login", "LoginView", () => import("./screen/login_screen")),
  row("/menu", "MenuView", () => import("./screen/menu_screen")),
  row("/message", "MessageView", () => import("./screen/message_screen")),
  row("/homework", "HomeworkView", () => import("./screen/homework_screen")),
  row("/attendance", "AttendanceView", () => import("./screen/attendance_screen")),
  row("/complain", "ComplainView", () => import("./screen/complain_screen")),
  row("/mymessage", "MyMessageView", () => import("./screen/mymessage_screen")),
  row("/student", "StudentView", () => import("./screen/student_screen")),
  row("/inquiry", "InquiryView", () => import("./screen/inquiry_screen")),
  row("/dashboard", "DashboardView", () => import("./screen/dashboard_screen")),
  row("/testlist", "TestListView", () => import("./screen/testlist_screen")),
];

const fallback = table[2] as Row;

/** The row a route name opens: exact, case-sensitive, first match wins; any other opens the login screen. */
export function routeNamed(name: string): Row {
  return table.find((r) => r.name === name) ?? fallback;
}

export const routeTable = {
  /** The page route of a navigation request; only the name is read. */
  pageRoute(settings: RouteSettings): PageRoute {
    const { View } = routeNamed(settings.name);
    return {
      builder: () => (
        <ScreenErrorBoundary>
          <Suspense fallback={<div className="page-loading" />}>
            <View />
          </Suspense>
        </ScreenErrorBoundary>
      ),
    };
  },

  /** Starts fetching a screen's chunk ahead of its navigation. */
  preload(name: string): void {
    routeNamed(name)
      .load()
      .catch(() => {
        // The navigation itself will show the failure; a preload stays silent.
      });
  },
};
