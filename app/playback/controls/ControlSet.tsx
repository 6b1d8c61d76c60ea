import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { devicePlatform } from "../../../platform/browser/devicePlatform";
import type { ValueNotifier } from "../../../platform/toolkit/notifier";
import { useNotifier } from "../../../platform/toolkit/useNotifier";
import type { ControlsController } from "./ControlsController";
import { ControlSetModel } from "./ControlSetModel";
import { controlSetFor, type ControlSetKind } from "./controlSetKind";
import { DesktopControls } from "./DesktopControls";
import { IosControls } from "./IosControls";
import { ErrorDisplay, type ControlLayoutProps } from "./parts";
import { usePlayerKeys } from "./playerKeys";
import { useControlSheets } from "./sheets";
import { TouchControls } from "./TouchControls";

const layouts: Readonly<Record<ControlSetKind, (props: ControlLayoutProps) => JSX.Element>> = {
  touch: TouchControls,
  desktop: DesktopControls,
  ios: IosControls,
};

let platformKind: ControlSetKind | null = null;

/** The browser's platform does not change while the page lives. */
function kindOfThisPlatform(): ControlSetKind {
  platformKind ??= controlSetFor(devicePlatform());
  return platformKind;
}

/**
 * Whether a control of the player, in either of its sets, has the keyboard's focus. A
 * button that a press focused does not count: it would keep the controls up for good.
 */
function keyboardFocused(element: Element | null): boolean {
  return element?.closest(".controls") != null && element.matches(":focus-visible");
}

const controlHasFocus = () => keyboardFocused(document.activeElement);

/** One control set over the player area; `hidden` is the player's shared visibility flag. */
export function ControlSet({
  controls,
  hidden,
  onTop = false,
}: {
  controls: ControlsController;
  hidden: ValueNotifier<boolean>;
  /** The full-screen page's set, over the inline one. */
  onTop?: boolean;
}) {
  const [model] = useState(
    () => new ControlSetModel(controls, hidden, kindOfThisPlatform(), controlHasFocus),
  );
  // Set up in the same turn as the first drawing, so the set's timers count from there.
  useLayoutEffect(() => model.attach(), [model]);
  // Its full-screen flag; a channel switch reaches the set through its model.
  useNotifier(controls.fullScreenState);
  useNotifier(hidden);
  // The inline set under the full-screen page is not seen: it follows the playback again
  // when that page goes, and not while covered, a channel switch included.
  const { wanted, showing } = controls.fullScreenState.snapshot;
  useNotifier(!onTop && wanted && showing ? null : model);
  const sheets = useControlSheets();
  const root = useRef<HTMLDivElement>(null);
  usePlayerKeys(model, root);

  const cls = `controls controls-${model.kind}${controls.fullScreen ? " full" : ""}`;
  if (model.failed) {
    return (
      <div ref={root} class={cls}>
        <ErrorDisplay kind={model.kind} />
      </div>
    );
  }
  const Layout = layouts[model.kind];
  return (
    <div
      ref={root}
      class={cls}
      onClick={() => model.tapArea()}
      onFocusIn={(event) => {
        if (event.target instanceof Element && keyboardFocused(event.target)) {
          model.showAndRestart();
        }
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "mouse") model.pointerMoved();
      }}
    >
      <Layout
        model={model}
        hidden={hidden.value}
        fullScreen={controls.fullScreen}
        openOptions={() => void model.chooseOptions(sheets)}
      />
    </div>
  );
}
