/** The document's title on a screen: the screen's name, then the app's. */
export function screenTitle(screen: string): string {
  return `${screen} – Tavrin Live TV`;
}
