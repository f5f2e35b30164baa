// Pure rules of the new-message dot on the Messages tab.
import { isRecord } from '../records/object';

export type TabName = 'Voice' | 'Messages' | 'More';

/**
 * The focused tab from the tab navigator's state as its parent holds it. Until the user first
 * changes tabs the parent may hold no (or a partial) nested state: that is the initial tab.
 */
export function focusedTabOf(tabState: unknown): TabName | string {
  if (!isRecord(tabState) || !Array.isArray(tabState.routes)) return 'Voice';
  const index = typeof tabState.index === 'number' ? tabState.index : 0;
  const route = tabState.routes[index];
  return isRecord(route) && typeof route.name === 'string' ? route.name : 'Voice';
}

/** A voice answer announces a message only when its first record carries a text. */
export function audioAnswerHasText(value: unknown): boolean {
  if (!isRecord(value) || !Array.isArray(value.messages)) return false;
  const first = value.messages[0];
  return isRecord(first) && 'text' in first;
}

/** The dot's delay after a message_notification value: shown at once, hidden after a second. */
export function notificationDelay(notification: boolean): number {
  return notification ? 0 : 1000;
}

export const FOCUSED_HIDE_MS = 3000;
export const AUDIO_SHOW_MS = 500;
