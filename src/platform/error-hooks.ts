/**
 * The two global error hooks. On the phone, React Native hands every exception that reaches
 * the top of the stack (drawing, input, timers) to ErrorUtils' handler; Hermes reports
 * promise rejections nobody handled through its rejection tracker.
 */
export interface GlobalErrorHandlers {
  /** An error raised while drawing or handling input. */
  onUiError(error: unknown): void;
  /** Anything else nobody caught, unhandled promise rejections included. */
  onUncaughtError(error: unknown): void;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface NativeGlobals {
  ErrorUtils?: { setGlobalHandler(h: GlobalHandler): void; getGlobalHandler(): GlobalHandler };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
}

/** Installs both hooks; the returned function puts the previous exception handler back. */
export function installGlobalErrorHooks(handlers: GlobalErrorHandlers): () => void {
  const g = globalThis as NativeGlobals;
  const previous = g.ErrorUtils?.getGlobalHandler();
  // The default handler would end the app on a fatal error; ours reports it and goes on.
  g.ErrorUtils?.setGlobalHandler((error) => handlers.onUiError(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handlers.onUncaughtError(rejection),
    onHandled: () => {},
  });
  return () => {
    if (previous) g.ErrorUtils?.setGlobalHandler(previous);
  };
}
