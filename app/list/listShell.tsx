import type { ComponentChild, ComponentChildren } from "preact";
import { Root } from "../../platform/toolkit/navigation";
import { defaultTheme, type Theme } from "../../platform/toolkit/theme";
import { TitleBar } from "../../platform/toolkit/widgets/TitleBar";
import { ProgressIndicator } from "../../platform/toolkit/widgets/ProgressIndicator";
import { barColor } from "../colors";
import "./listShell.css";

// What the channel list shows before its records have come. It stays in the first
// bundle, so that the list's first state shows at once while the list's code is on its way.

export const listTitle = "Tavrin Live TV";
const listTheme: Theme = { ...defaultTheme, primary: "#e91e63" };

/** The channel list's own application root around its first page. */
export function ListRoot({ first }: { first: () => ComponentChild }) {
  return <Root title={listTitle} theme={listTheme} first={first} />;
}

/** The list page: its title bar over `children`. */
export function ListPage({ children }: { children: ComponentChildren }) {
  return (
    <main class="page-main">
      <TitleBar title={listTitle} background={barColor} />
      {children}
    </main>
  );
}

/** The body while there are no records. */
export function ListWaiting() {
  return (
    <div class="channel-list-waiting">
      <ProgressIndicator label="Loading channels" />
    </div>
  );
}

/** The channel list as it first shows. */
export function ListFirstState() {
  return (
    <ListRoot
      first={() => (
        <ListPage>
          <ListWaiting />
        </ListPage>
      )}
    />
  );
}
