/**
 * Ends the program where the host lets it: closes the window, and where the browser
 * refuses (a window the script did not open, with more than one history entry), leaves
 * by the back channel's own way.
 */
export function endProgram(leave: () => boolean): void {
  window.close();
  // A window that is going to close says so at once.
  if (!window.closed) leave();
}
