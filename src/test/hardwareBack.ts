type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Presses the Android back button as Ionic delivers it inside the native shell: every listener
 * of `ionBackButton` registers a handler, and the one of the highest priority runs (the latest
 * registered among equals); it may hand over to the next with `processNextHandler`.
 */
export async function pressHardwareBack(): Promise<void> {
  const handlers: { priority: number; handler: Handler; order: number }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: Handler) {
          handlers.push({ priority, handler, order: handlers.length });
        },
      },
    }),
  );
  const runNext = async (): Promise<void> => {
    if (handlers.length === 0) return;
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(best), 1);
    await best.handler(() => void runNext());
  };
  await runNext();
}
