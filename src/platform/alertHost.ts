// On the web, alerts are shown by an in-app modal (AlertModal) that listens here.

export type PendingAlert = { id: number; title: string; message: string };

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const emit = (): void => listeners.forEach((listener) => listener());

export function showWebAlert(title: string, message: string): void {
  queue = [...queue, { id: nextId++, title, message }];
  emit();
}

export function dismissWebAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

export const currentWebAlerts = (): PendingAlert[] => queue;

export function subscribeWebAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
