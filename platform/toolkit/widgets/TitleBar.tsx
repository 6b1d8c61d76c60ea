import type { ComponentChild, ComponentChildren } from "preact";
import { useScreenStack } from "../navigation";
import { useContext } from "preact/hooks";
import { PageContext } from "../navigation/contexts";
import { Icon, backArrowPath } from "./Icon";

interface TitleBarProps {
  title: string;
  background: string;
  /** Stands in the title's place while it is given (a search field, say). */
  lead?: ComponentChild;
  /** Controls at the bar's end. */
  actions?: ComponentChildren;
}

/** A page's title bar; it shows a back control when its page is not the first of its stack. */
export function TitleBar({ title, background, lead, actions }: TitleBarProps) {
  const stack = useScreenStack();
  const entry = useContext(PageContext);
  const canGoBack = entry !== null && stack.pages.indexOf(entry) > 0;
  return (
    <header class="title-bar" style={{ background }}>
      {canGoBack && (
        <button
          type="button"
          class="title-bar-back"
          aria-label="Back"
          onClick={() => entry && stack.remove(entry)}
        >
          <Icon path={backArrowPath} />
        </button>
      )}
      {lead ?? <h1 class="title-bar-title">{title}</h1>}
      {actions}
    </header>
  );
}
