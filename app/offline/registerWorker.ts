/**
 * Installs the app's service worker once the page has loaded, so that it never competes
 * with the first paint. Where workers are missing or refused the app simply runs online.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
