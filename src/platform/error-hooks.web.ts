/**
 * The two global error hooks in the browser: exceptions thrown while React draws or runs an
 * event handler reach window "error"; rejections nobody handled reach "unhandledrejection".
 */
import type { GlobalErrorHandlers } from './error-hooks';

export type { GlobalErrorHandlers } from './error-hooks';

export function installGlobalErrorHooks(handlers: GlobalErrorHandlers): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => {
    // Reported by the hook itself; the browser's default print would be a second copy.
    event.preventDefault();
    handlers.onUiError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handlers.onUncaughtError(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
