// The network back: the web view's "online" event, which browsers, Android's WebView (with the
// ACCESS_NETWORK_STATE permission, which the app's manifest asks for) and iOS's WKWebView all fire.

export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
