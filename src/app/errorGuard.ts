// The guarded zone around the running app: uncaught errors and unhandled rejections are swallowed,
// so nothing is shown or logged for them and the app keeps running.
export function installErrorGuard(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => event.preventDefault();
  const onRejection = (event: PromiseRejectionEvent) => event.preventDefault();
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
