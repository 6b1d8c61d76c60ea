import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { devicePlatform } from "../../../platform/devicePlatform";
import type { ValueNotifier } from "../../../platform/notifier";
import { useNotifier } from "../../../platform/useNotifier";
import type { ControlsController } from "./ControlsController";
import { ControlSetModel } from "./ControlSetModel";
import { controlSetFor, type ControlSetKind } from "./controlSetKind";
import { DesktopControls } from "./DesktopControls";
import { useDesktopKeys } from "./desktopKeys";
import { IosControls } from "./IosControls";
import { ErrorDisplay, type ControlLayoutProps } from "./parts";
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

/** One control set over the player area; `hidden` is the player's shared visibility flag. */
export function ControlSet({
  controls,
  hidden,
}: {
  controls: ControlsController;
  hidden: ValueNotifier<boolean>;
}) {
  const [model] = useState(() => new ControlSetModel(controls, hidden, kindOfThisPlatform()));
  // Set up in the same turn as the first drawing, so the set's timers count from there.
  useLayoutEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useNotifier(model);
  useNotifier(hidden);
  useNotifier(controls);
  const sheets = useControlSheets();
  const root = useRef<HTMLDivElement>(null);
  useDesktopKeys(model, root, model.kind === "desktop");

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
