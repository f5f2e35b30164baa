// The browser build's alerts, one at a time in the order asked, as a phone shows them.
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
};

type Host = (current: AlertRequest | null) => void;

let queue: AlertRequest[] = [];
let host: Host | null = null;
let nextId = 1;

/** The platform's own dismiss button, when the caller gives none. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = Object.freeze([{ text: 'OK' }]);

export function hasAlertHost(): boolean {
  return host !== null;
}

/** Queues an alert; its id can withdraw it. */
export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): number {
  const id = nextId++;
  queue.push({
    id,
    title,
    message: message ?? '',
    buttons: buttons && buttons.length > 0 ? buttons : [...DEFAULT_BUTTONS],
  });
  if (queue.length === 1) host?.(queue[0]);
  return id;
}

/**
 * Takes back an alert whose news is out of date, shown or still waiting; no button's handler
 * runs. One already answered or withdrawn is left alone.
 */
export function withdrawAlert(id: number): void {
  const at = queue.findIndex((request) => request.id === id);
  if (at < 0) return;
  queue.splice(at, 1);
  if (at === 0) host?.(queue[0] ?? null);
}

/**
 * Closes the alert shown and then runs the chosen button's handler, so that whatever the handler
 * opens (the next alert, a navigation) finds the dialog gone. An answer to an alert no longer
 * shown is ignored: a double click answers once.
 */
export function answerAlert(id: number, button: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  host?.(queue[0] ?? null);
  button.onPress?.();
}

/** The button that Escape stands for: the cancel one, or the only one there is. */
export function escapeButton(request: AlertRequest): AlertButton | undefined {
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return request.buttons.length === 1 ? request.buttons[0] : undefined;
}

/** One host draws the alerts; it is told the one to show now, or null. */
export function setAlertHost(next: Host | null): void {
  host = next;
  next?.(queue[0] ?? null);
}

/** Tests start from no pending alert. */
export function resetAlerts(): void {
  queue = [];
}
