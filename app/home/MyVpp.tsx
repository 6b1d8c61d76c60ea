import { h } from "preact";
import { useRef } from "preact/hooks";
import { clock } from "../../platform/browser/clock";
import {
  useBackHandler,
  useMessageBars,
  useProgramStayed,
} from "../../platform/toolkit/navigation";
import { backEndsProgram } from "./exitRule";
import { myCpp } from "./myCpp";

export const exitHint = "Press Back Button Again to Exit";
const hintMs = 4000;

/** The home shell: the home content, and the exit rule as its page's back handler. */
export function MyVpp() {
  const lastBackPressTime = useRef<number | null>(null);
  const bars = useMessageBars();

  useBackHandler(() => {
    const now = clock.nowMicros();
    if (backEndsProgram(lastBackPressTime.current, now)) return true;
    lastBackPressTime.current = now;
    bars.show(exitHint, hintMs);
    return false;
  });
  // Where the program could not end, the next back shows the hint again.
  useProgramStayed(() => {
    lastBackPressTime.current = null;
  });

  return <div class="home-shell">{h(myCpp, null)}</div>;
}
