export { ScreenStack, PageEntry, offerBack, pageTransitionMs } from "./ScreenStack";
export type { BackHandler, StayHandler, PageKind, PageOptions, BackOutcome } from "./ScreenStack";
export { Root } from "./Root";
export type { RootProps } from "./Root";
export {
  useScreenStack,
  useOutermostStack,
  useMessageBars,
  useTheme,
  useBackHandler,
  useProgramStayed,
  useDocumentTitle,
  usePageIsTop,
  usePageShown,
  usePageLeaving,
} from "./contexts";
