import { type RefObject, useEffect, useRef, useSyncExternalStore } from "react";
import { useScreen } from "../platform/navigator_view";

/**
 * Moves the focus to an element once its page is on top again, that is once the dialogs over it
 * have closed (an offline alert, say), and scrolls it into view: the teacher's next step. Once
 * per `cause`; nothing while `cause` is null.
 */
export function useFocusWhenOnTop(target: RefObject<HTMLElement | null>, cause: object | null) {
  const { navigator, route } = useScreen();
  const onTop = useSyncExternalStore(navigator.subscribe, () => navigator.top === route);
  const done = useRef<object | null>(null);
  useEffect(() => {
    const element = target.current;
    if (!cause || !onTop || done.current === cause || !element) return;
    done.current = cause;
    // Runs after a closing dialog has given the focus back, so this move is the last one.
    element.focus({ preventScroll: true });
    element.scrollIntoView({ block: "nearest" });
  }, [cause, onTop, target]);
}
