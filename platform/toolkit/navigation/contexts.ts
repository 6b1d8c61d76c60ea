import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { BackHandler, PageEntry, ScreenStack, StayHandler } from "./ScreenStack";
import { defaultTheme, type Theme } from "../theme";
import type { MessageBarHost } from "../messageBar";
import type { Registry } from "../emitter";

export const StackContext = createContext<ScreenStack | null>(null);
export const OutermostStackContext = createContext<ScreenStack | null>(null);
export const PageContext = createContext<PageEntry | null>(null);
/** Whether the enclosing page is what the user sees: on top of its stack, and so are its enclosing pages. */
export const PageShownContext = createContext(true);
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

/** Keeps `handler` in one of the enclosing page entry's lists for as long as the caller is mounted. */
function usePageHandler<H extends () => unknown>(
  list: (entry: PageEntry) => Registry<H>,
  handler: H,
): void {
  const entry = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!entry) return;
    return list(entry).add((() => latest.current()) as H);
  }, [entry]);
}

/** Registers a back handler on the page entry that encloses the caller, for as long as it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  usePageHandler((entry) => entry.backHandlers, handler);
}

/**
 * Registers what to do when a back that this page let pass did not end the program
 * (the host kept the window open and had nothing to go back to).
 */
export function useProgramStayed(handler: StayHandler): void {
  usePageHandler((entry) => entry.stayHandlers, handler);
}

/** Whether the caller's page is shown: on top of its stack, and not leaving it. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Whether the caller's page is on its way out, in its closing transition or gone. */
export function usePageLeaving(): boolean {
  // Read with the shown flag, which changes as the page starts to leave.
  useContext(PageShownContext);
  return useContext(PageContext)?.leaving ?? false;
}

/**
 * Names the document after the caller's screen while its page is what the user sees.
 * A function is given the document's title as it was when the page opened, the title of
 * the screen that opened it.
 */
export function useDocumentTitle(title: string | ((opener: string) => string)): void {
  const shown = usePageShown();
  const opener = useRef<string | null>(null);
  const fixed = typeof title === "string" ? title : null;
  const latest = useRef(title);
  latest.current = title;
  useLayoutEffect(() => {
    const before = (opener.current ??= document.title);
    if (!shown) return;
    // After the whole update, so that an enclosing root's own title does not cover it.
    queueMicrotask(() => {
      const t = latest.current;
      document.title = typeof t === "string" ? t : t(before);
    });
  }, [shown, fixed]);
}
