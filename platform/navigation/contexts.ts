import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { BackHandler, PageEntry, ScreenStack } from "./ScreenStack";
import { defaultTheme, type Theme } from "../theme";
import type { MessageBarHost } from "../messageBar";

export const StackContext = createContext<ScreenStack | null>(null);
export const OutermostStackContext = createContext<ScreenStack | null>(null);
export const PageContext = createContext<PageEntry | null>(null);
export const ThemeContext = createContext<Theme>(defaultTheme);
export const MessageBarContext = createContext<MessageBarHost | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is used outside an application root`);
  return value;
}

/** The nearest screen stack that encloses the caller's place. */
export function useScreenStack(): ScreenStack {
  return required(useContext(StackContext), "useScreenStack");
}

/** The stack of the outermost application root. */
export function useOutermostStack(): ScreenStack {
  return required(useContext(OutermostStackContext), "useOutermostStack");
}

/** The message-bar host of the nearest enclosing application root. */
export function useMessageBars(): MessageBarHost {
  return required(useContext(MessageBarContext), "useMessageBars");
}

/** For event handlers: whether the caller's page is now the top page of its stack. */
export function usePageIsTop(): () => boolean {
  const entry = useContext(PageContext);
  const stack = useContext(StackContext);
  return () => entry !== null && stack?.top === entry;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** Registers a back handler on the page entry that encloses the caller, for as long as it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!entry) return;
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const i = entry.backHandlers.indexOf(registered);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry]);
}
