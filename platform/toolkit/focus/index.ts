export { directionOfKey, nearestInDirection } from "./spatial";
export type { Box, Direction } from "./spatial";
export { focusCandidates, installKeyboardFocus, moveFocus } from "./keyboardFocus";
