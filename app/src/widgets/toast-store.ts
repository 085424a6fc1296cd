/**
 * The toasts on screen, held outside React so that a toast outlives the screen that showed it.
 * Each toast has its own timer, started when it is shown; a later toast is added above the
 * earlier ones.
 */
export type ToastKind = 'success' | 'warning' | 'error';

/** A button on a toast: what it says and does (the toast closes with it). */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string;
  readonly description: string;
  readonly action?: ToastAction;
}

/** How long a toast stays, from its own showing. */
export const TOAST_DURATION_MS = 4000;
/** How long a toast with a button stays, so that there is time to read it and reach the button. */
export const TOAST_ACTION_DURATION_MS = 8000;

type Listener = () => void;

let nextId = 1;
/** Newest first: the order in which the host stacks them from the top. */
let toasts: readonly Toast[] = [];
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<Listener>();

function publish(next: readonly Toast[]): void {
  toasts = next;
  listeners.forEach((l) => l());
}

export const toastStore = {
  show(kind: ToastKind, title: string, description: string, action?: ToastAction): number {
    const toast: Toast = { id: nextId++, kind, title: String(title ?? ''), description: String(description ?? ''), action };
    timers.set(
      toast.id,
      setTimeout(() => toastStore.close(toast.id), action ? TOAST_ACTION_DURATION_MS : TOAST_DURATION_MS),
    );
    publish([toast, ...toasts]);
    return toast.id;
  },

  close(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    if (toasts.some((t) => t.id === id)) publish(toasts.filter((t) => t.id !== id));
  },

  clearAll(): void {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
    if (toasts.length > 0) publish([]);
  },

  /** Newest first. */
  getSnapshot(): readonly Toast[] {
    return toasts;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
