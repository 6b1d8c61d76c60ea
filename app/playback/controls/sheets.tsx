/*
 * Asks the viewer for a choice by means of sheets. `useControlSheets` pushes a sheet on the
 * outermost stack and awaits the value it is closed with; the entries inside hand that value over
 * through `useCloseSheet`. The answer is then narrowed, so a caller gets a usable choice or null.
 * Picking "speed" among the options only reports that choice: the caller has to open the speed
 * chooser itself.
 */
import { useContext, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { useOutermostStack, useScreenStack, useTheme } from "../../../platform/toolkit/navigation";
import { PageContext } from "../../../platform/toolkit/navigation/contexts";
import type { ControlSheets } from "./ControlSetModel";
import { controlsSettings, speedLabel } from "./controlsSettings";
import { CheckSymbol, CloseSymbol, SpeedSymbol } from "./symbols";

/** Closes the sheet that encloses the caller, with a value for whoever opened it. */
function useCloseSheet(): (value?: unknown) => void {
  const entry = useContext(PageContext);
  const stack = useScreenStack();
  return (value) => {
    // Names the sheet's own entry instead of taking whatever is on top. Outside a page there is no
    // entry, and the call does nothing.
    if (entry) stack.remove(entry, value);
  };
}

function OptionsSheet() {
  const close = useCloseSheet();
  return (
    <div class="sheet-list">
      <button type="button" class="sheet-entry" onClick={() => close("speed")}>
        <SpeedSymbol />
        <span>Playback speed</span>
      </button>
      <hr class="sheet-divider" />
      <button type="button" class="sheet-entry" onClick={() => close()}>
        <CloseSymbol />
        <span>Cancel</span>
      </button>
    </div>
  );
}

function SpeedChooser({ current }: { current: number }) {
  const close = useCloseSheet();
  const { primary } = useTheme();
  const chosen = useRef<HTMLButtonElement>(null);
  // Runs once, before the browser paints, so a list longer than the sheet already shows the
  // current speed. When no speed matches, the ref stays null and nothing scrolls.
  useLayoutEffect(() => chosen.current?.scrollIntoView({ block: "nearest" }), []);
  // The sheet opens on the checked speed; only its check mark takes the primary colour.
  return (
    <div class="sheet-list" role="menu" aria-label="Playback speed">
      {controlsSettings.playbackSpeeds.map((speed) => {
        // Exact equality: a current speed that is not in the settings leaves every entry unchecked
        // and without the autofocus mark.
        const checked = speed === current;
        return (
          <button
            key={speed}
            ref={checked ? chosen : undefined}
            type="button"
            role="menuitemradio"
            aria-checked={checked}
            data-autofocus={checked ? "" : undefined}
            class={checked ? "sheet-entry dense selected" : "sheet-entry dense"}
            onClick={() => close(speed)}
          >
            {checked ? (
              <span class="check-mark" style={{ color: primary }}>
                <CheckSymbol size={20} />
              </span>
            ) : (
              <span class="check-space" />
            )}
            <span>{speedLabel(speed)}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The options sheet and the speed chooser, opened on the outermost stack. */
export function useControlSheets(): ControlSheets {
  const stack = useOutermostStack();
  // The same object across renders while the stack stays the same, so effects that depend on it do
  // not run again.
  return useMemo(
    () => ({
      options: async () => {
        const choice = await stack.push(() => <OptionsSheet />, {
          kind: "sheet",
          label: "Options",
        });
        // Cancel closes the sheet with undefined, which becomes null here.
        return choice === "speed" ? "speed" : null;
      },
      speeds: async (current) => {
        const speed = await stack.push(() => <SpeedChooser current={current} />, {
          kind: "sheet",
          label: "Playback speed",
        });
        return typeof speed === "number" ? speed : null;
      },
    }),
    [stack],
  );
}
