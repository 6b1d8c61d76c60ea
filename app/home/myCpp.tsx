import { h } from "preact";
import { useState } from "preact/hooks";
import { useDisplaySize } from "../../platform/browser/display";
import {
  Root,
  useDocumentTitle,
  useScreenStack,
  type ScreenStack,
} from "../../platform/toolkit/navigation";
import { TitleBar } from "../../platform/toolkit/widgets/TitleBar";
import { barColor } from "../colors";
import { lazyComponent } from "../../platform/toolkit/lazyComponent";
import { policy } from "../policy/policy";
import { ListFirstState } from "../list/listShell";
import { screenTitle } from "../screenTitle";
import "./home.css";

// The channel list's code (and the catalogue's) is fetched once the home screen shows.
const MyApp = lazyComponent(
  () => import("../list/MyApp").then((m) => m.MyApp),
  () => <ListFirstState />,
);

/** The home content: a root of its own whose one page offers the channels and the policy. */
export function myCpp() {
  // This place lies above the root made below, so pages open on the enclosing stack.
  const outer = useScreenStack();
  return <Root first={() => <HomePage opener={outer} />} />;
}

function HomePage({ opener }: { opener: ScreenStack }) {
  const display = useDisplaySize();
  useState(() => void MyApp.preload());
  useDocumentTitle(screenTitle("Home"));
  return (
    <main class="page-main">
      <TitleBar title="Tavrin Live TV" background={barColor} />
      <div class="home-body">
        <button
          type="button"
          class="home-channels"
          style={{ width: `${Math.max(0, display.width - 80)}px`, background: barColor }}
          onClick={() => void opener.push(() => <MyApp />)}
        >
          Live TV Channels
        </button>
        <button
          type="button"
          class="home-policy"
          onClick={() => void opener.push(() => h(policy, null))}
        >
          Privacy Policy
        </button>
      </div>
    </main>
  );
}
