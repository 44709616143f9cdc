// The app-shell service worker of a production web build (not inside the native shells).

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works; it just is not available offline.
    });
  });
}
