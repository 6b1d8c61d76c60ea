import { useLayoutEffect, useRef } from "preact/hooks";
import { useBackHandler } from "../../platform/toolkit/navigation";
import { useNotifier } from "../../platform/toolkit/useNotifier";
import { Icon, backArrowPath } from "../../platform/toolkit/widgets/Icon";
import { TitleBar } from "../../platform/toolkit/widgets/TitleBar";
import type { SearchController } from "./SearchController";

const searchPath =
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z";

interface SearchTitleBarProps {
  title: string;
  background: string;
  /** Null while there is nothing to search: no control shows. */
  search: SearchController | null;
}

/** The list's title bar: its title and a Search button, or the search field in the title's place. */
export function SearchTitleBar({ title, background, search }: SearchTitleBarProps) {
  const wasOpen = useRef(false);
  useNotifier(search);
  if (!search) return <TitleBar title={title} background={background} />;
  const open = search.snapshot.open;
  const returning = wasOpen.current && !open;
  wasOpen.current = open;
  return open ? (
    <TitleBar title={title} background={background} lead={<SearchField search={search} />} />
  ) : (
    <TitleBar
      title={title}
      background={background}
      actions={<SearchButton search={search} takeFocus={returning} />}
    />
  );
}

/** Whether a key press goes to a place where the user types text. */
function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.matches("input, textarea, select"))
  );
}

/** Whether the element stands on the page the user sees: not one covered by another. */
function onVisiblePage(el: Element | null): boolean {
  return el !== null && el.isConnected && el.closest("[inert]") === null;
}

/** Listens to the window's key presses for as long as the caller is mounted. */
function useWindowKeys(onKey: (event: KeyboardEvent) => void): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useLayoutEffect(() => {
    const listener = (event: KeyboardEvent) => latest.current(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);
}

function SearchButton({ search, takeFocus }: { search: SearchController; takeFocus: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (takeFocus) button.current?.focus({ preventScroll: true });
  }, []);
  // "/" opens the search from a keyboard, unless the user is typing somewhere.
  useWindowKeys((event) => {
    if (event.key !== "/" || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.defaultPrevented || isTyping(event.target) || !onVisiblePage(button.current)) return;
    event.preventDefault();
    search.open();
  });
  return (
    <button
      ref={button}
      type="button"
      class="title-bar-action"
      aria-label="Search"
      title="Search (/)"
      onClick={() => search.open()}
    >
      <Icon path={searchPath} />
    </button>
  );
}

function SearchField({ search }: { search: SearchController }) {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => field.current?.focus({ preventScroll: true }), []);
  // Back and Escape close the search before anything else closes.
  useBackHandler(() => {
    search.close();
    return false;
  });
  useWindowKeys((event) => {
    // Escape while an input method composes a word cancels the word, not the search.
    if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
    if (!onVisiblePage(field.current)) return;
    event.preventDefault();
    search.close();
  });
  return (
    <div class="search-field" role="search">
      <button
        type="button"
        class="title-bar-action search-close"
        aria-label="Close search"
        onClick={() => search.close()}
      >
        <Icon path={backArrowPath} />
      </button>
      <div class="search-input">
        <input
          ref={field}
          type="search"
          dir="auto"
          aria-label="Search channels"
          placeholder="Search channels"
          autocomplete="off"
          spellcheck={false}
          enterkeyhint="search"
          value={search.snapshot.query}
          onInput={(e) => search.setQuery(e.currentTarget.value)}
          // The search key of a phone's keyboard puts the keyboard away, to show the rows.
          onKeyDown={(e) => e.key === "Enter" && e.currentTarget.blur()}
        />
      </div>
    </div>
  );
}
