import type { BackButtonEventDetail } from '@ionic/core';

type Handler = Parameters<BackButtonEventDetail['register']>[1];

/**
 * The phone's back button as Ionic hands it on: an `ionBackButton` event collects handlers with
 * priorities, the highest runs (the last registered among equals), and its `processNextHandler`
 * runs the next. Resolves once the handlers that ran have finished.
 */
export async function pressBack(doc: Document = document): Promise<void> {
  let handlers: { priority: number; handler: Handler; id: number }[] = [];
  doc.dispatchEvent(
    new CustomEvent<BackButtonEventDetail>('ionBackButton', {
      bubbles: false,
      detail: {
        register: (priority, handler) => handlers.push({ priority, handler, id: handlers.length }),
      },
    }),
  );
  const running: Promise<unknown>[] = [];
  const processNext = () => {
    if (handlers.length === 0) return;
    const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    handlers = handlers.filter((h) => h.id !== top.id);
    running.push(Promise.resolve(top.handler(processNext)));
  };
  processNext();
  await Promise.all(running);
}
