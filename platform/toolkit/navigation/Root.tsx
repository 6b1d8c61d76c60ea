import type { ComponentChild } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ScreenStack, type PageEntry } from "./ScreenStack";
import {
  MessageBarContext,
  OutermostStackContext,
  PageContext,
  PageShownContext,
  StackContext,
  ThemeContext,
} from "./contexts";
import { MessageBarHost, MessageBarView } from "../messageBar";
import { useNotifier } from "../useNotifier";
import { defaultTheme, fontFamilyCss, type Theme } from "../theme";
import { installBackSources } from "./backSources";
import { SheetFrame } from "./SheetFrame";
import { installKeyboardFocus } from "../focus/keyboardFocus";

/** The page the user sees: the last page in the document that nothing makes inert. */
function topPageElement(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>(".page")];
  return pages.reverse().find((page) => !page.closest("[inert]")) ?? null;
}

export interface RootProps {
  /** Makes the page at the bottom of the root's stack. */
  first: () => ComponentChild;
  title?: string;
  theme?: Theme;
  /** Whether the development-build marker is drawn; drawn unless turned off. */
  devMarker?: boolean;
}

/**
 * An application root: its own screen stack, theme scope, message-bar host and locale.
 * It inherits none of these from a root that encloses it.
 */
export function Root({ first, title, theme = defaultTheme, devMarker = true }: RootProps) {
  const enclosingPage = useContext(PageContext);
  const outermost = useContext(OutermostStackContext);
  const [stack] = useState(() => new ScreenStack(first));
  const [bars] = useState(() => new MessageBarHost());
  useNotifier(stack);

  useLayoutEffect(() => {
    if (enclosingPage) return enclosingPage.childStacks.add(stack);
    const removeBackSources = installBackSources(stack);
    const removeKeyboardFocus = installKeyboardFocus(topPageElement);
    return () => {
      removeBackSources();
      removeKeyboardFocus();
    };
  }, [enclosingPage, stack]);

  useLayoutEffect(() => () => bars.dispose(), [bars]);

  useLayoutEffect(() => {
    if (title === undefined) return;
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);

  const pages = stack.pages;
  const top = pages[pages.length - 1];
  const body = theme.textTheme.bodyMedium;
  const style = {
    fontFamily: fontFamilyCss(body),
    fontSize: `${body.fontSize}px`,
    background: theme.background,
    color: theme.onSurface,
    "--primary": theme.primary,
  };
  return (
    <div class="root" lang="en-US" style={style}>
      <StackContext.Provider value={stack}>
        <OutermostStackContext.Provider value={outermost ?? stack}>
          <ThemeContext.Provider value={theme}>
            <MessageBarContext.Provider value={bars}>
              {stack.entries.map((entry) => (
                <PageView
                  key={entry.id}
                  entry={entry}
                  covered={entry !== top}
                  leaving={entry.leaving}
                  stack={stack}
                />
              ))}
              <MessageBarView host={bars} />
            </MessageBarContext.Provider>
          </ThemeContext.Provider>
        </OutermostStackContext.Provider>
      </StackContext.Provider>
      {devMarker && import.meta.env.DEV && (
        <div class="dev-marker" aria-hidden="true">
          DEBUG
        </div>
      )}
    </div>
  );
}

interface PageViewProps {
  entry: PageEntry;
  covered: boolean;
  leaving: boolean;
  stack: ScreenStack;
}

function PageView({ entry, covered, leaving, stack }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const shown = useContext(PageShownContext) && !covered && !leaving;
  // A page that comes on top takes the focus, so keyboard and screen-reader users follow
  // it; a page uncovered again gives it back to the control that last had it, the one
  // that opened what covered the page.
  useLayoutEffect(() => {
    const page = ref.current;
    if (covered || leaving || entry.kind === "sheet" || !page) return;
    const back = lastFocus.current;
    if (back?.isConnected && page.contains(back) && !back.closest("[inert]")) {
      back.focus({ preventScroll: true });
    } else {
      page.focus({ preventScroll: true });
    }
  }, [covered, entry]);
  const cls = [
    "page",
    `page-${entry.kind}`,
    leaving && entry.animated ? "page-leave" : entry.enters ? "page-enter" : "",
  ].join(" ");
  const content = entry.build();
  return (
    <div
      ref={ref}
      class={cls}
      tabIndex={-1}
      inert={covered || leaving}
      aria-hidden={covered || leaving ? "true" : undefined}
      onFocusIn={(event) => {
        if (event.target instanceof HTMLElement && event.target !== ref.current) {
          lastFocus.current = event.target;
        }
      }}
    >
      <PageContext.Provider value={entry}>
        <PageShownContext.Provider value={shown}>
          {entry.kind === "sheet" ? (
            <SheetFrame entry={entry} stack={stack}>
              {content}
            </SheetFrame>
          ) : (
            content
          )}
        </PageShownContext.Provider>
      </PageContext.Provider>
    </div>
  );
}
