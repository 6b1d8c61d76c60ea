import { useState } from "preact/hooks";
import { clock } from "../../platform/browser/clock";
import { useScreenStack, useTheme } from "../../platform/toolkit/navigation";
import { textStyleCss } from "../../platform/toolkit/theme";
import logoUrl from "../../assets/logo.png";
import { latoOverStyle } from "../font/lato";
import { MyVpp } from "../home/MyVpp";
import { LoadingDots } from "./LoadingDots";

const splashMs = 3000;

/** The splash screen: logo, loading animation and title for 3 seconds, then the home shell. */
export function MyHomePage() {
  const stack = useScreenStack();
  const theme = useTheme();

  // Started with the state, and never cancelled: the splash leaves early only when the
  // program ends.
  useState(() => clock.setTimeout(() => stack.replaceTop(() => <MyVpp />), splashMs));

  const titleStyle = latoOverStyle(theme.textTheme.bodySmall, { fontSize: 24, fontWeight: 400 });
  return (
    <main class="splash">
      <img class="splash-logo" src={logoUrl} alt="Tavrin Mobile TV logo" />
      <LoadingDots size={50} color="rgba(0, 0, 0, 0.54)" />
      <h1 class="splash-title" style={textStyleCss(titleStyle)}>
        Tavrin Mobile TV
      </h1>
    </main>
  );
}
