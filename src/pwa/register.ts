// Installs the service worker (src/pwa/sw.ts, built to sw.js beside index.html) so the app opens
// with no network. Only in a built app, and only where the browser offers service workers: over
// plain http on a LAN address it does not, and the game plays without one.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the load event, so installing does not compete with the first start-up; this runs
  // from the page's module script, which always runs before that event.
  window.addEventListener('load', () => {
    // A failure leaves the app as it is, working online. Firefox throws on merely reading
    // navigator.serviceWorker when the site may not store data, hence the try as well.
    try {
      navigator.serviceWorker
        .register('./sw.js')
        // A new build is fetched whenever the page comes back into view, so that it opens at
        // the next start instead of being fetched by it.
        .then((registration) => {
          document.addEventListener('visibilitychange', () => {
            if (!document.hidden) registration.update().catch(() => undefined);
          });
        })
        .catch(() => undefined);
    } catch {
      // No worker: the app still plays, only not offline.
    }
  });
}
