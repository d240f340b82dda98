import type { PushMessage } from './push';

/** What the push worker posts to the page. */
export type WorkerPost = { vortaPush?: 'message' | 'opened'; message?: PushMessage };
type Kind = NonNullable<WorkerPost['vortaPush']>;

const held: WorkerPost[] = [];
const taken = new Set<Kind>();
let holding = false;

/**
 * The browser build's entry, before the application runs: keeps the worker's posts for the
 * application's listeners and tells `onPost` of each (a message is a reason to start the application).
 */
export function holdWorkerPosts(onPost: () => void): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || holding) return;
  holding = true;
  sw.addEventListener('message', (event: MessageEvent<WorkerPost>) => {
    const kind = event.data?.vortaPush;
    if (!kind || taken.has(kind)) return;
    held.push(event.data);
    onPost();
  });
}

/** The posts of `kind` kept so far, handed over once: from then on the caller's own listener gets them. */
export function takeHeldPosts(kind: Kind): WorkerPost[] {
  taken.add(kind);
  const mine = held.filter((p) => p.vortaPush === kind);
  held.splice(0, held.length, ...held.filter((p) => p.vortaPush !== kind));
  return mine;
}
