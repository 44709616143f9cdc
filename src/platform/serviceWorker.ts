// The app-shell service worker of a production web build (not inside the native shells).

/**
 * Registers it when `later` runs the registration: its installation fetches the whole shell, which on a
 * phone's network must not share the line with the first forecast.
 */
export function registerServiceWorker(later: (task: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  later(() => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works; it just is not available offline.
    });
  });
}
