// The in-app alert of the browser build, drawn like the phone's: a title, an optional message and
// a row of buttons, the cancel one in bold and a destructive one in red.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';
import { useScheme } from '../theme/Themed';
import { escapeButton, type AlertButton, type AlertRequest } from './alertQueue';

const DESTRUCTIVE = { light: '#d70015', dark: '#ff6961' } as const;

type Props = { request: AlertRequest; onAnswer: (button: AlertButton) => void };

/** Where focus starts: on the safe answer (cancel) when there is one, else the first button. */
function initialButton(buttons: AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

export function AlertDialog({ request, onAnswer }: Props) {
  const scheme = useScheme();
  const colors = Palette[scheme];
  const refs = useRef<(View | null)[]>([]);
  const titleId = `alert-title-${request.id}`;
  const messageId = `alert-message-${request.id}`;
  const { buttons } = request;
  const start = initialButton(buttons);
  const row = buttons.length === 2;

  useEffect(() => {
    const nodes = () => refs.current.map((r) => r as unknown as HTMLElement | null);
    nodes()[start]?.focus?.();
    if (typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        // Round the buttons only: the page behind is inert, and leaving for the browser's own
        // controls would lose the dialog.
        const all = nodes().filter((n): n is HTMLElement => n !== null);
        const at = all.indexOf(document.activeElement as HTMLElement);
        const next = (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
        e.preventDefault();
        all[at < 0 ? 0 : next]?.focus();
        return;
      }
      if (e.key !== 'Escape') return;
      const button = escapeButton(request);
      if (!button) return;
      e.preventDefault();
      onAnswer(button);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [request, onAnswer, start]);

  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        style={[styles.card, { backgroundColor: scheme === 'dark' ? '#1e1e1e' : '#fff' }]}
      >
        <View style={styles.texts}>
          <Text nativeID={titleId} role="heading" style={[styles.title, { color: colors.text }]}>
            {request.title}
          </Text>
          {request.message ? (
            <Text nativeID={messageId} style={[styles.message, { color: colors.text }]}>
              {request.message}
            </Text>
          ) : null}
        </View>
        <View style={[row ? styles.row : styles.column, { borderColor: colors.tint }]}>
          {buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={(node) => {
                refs.current[i] = node;
              }}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => onAnswer(button)}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.button,
                row && i > 0 ? [styles.divider, { borderColor: colors.tint }] : null,
                !row && i > 0 ? [styles.rule, { borderColor: colors.tint }] : null,
                (pressed || focused) && { backgroundColor: colors.tint },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? DESTRUCTIVE[scheme] : colors.text },
                  button.style === 'cancel' && styles.bold,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 300, borderRadius: 14, overflow: 'hidden' },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  column: { borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 10 },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth },
  rule: { borderTopWidth: StyleSheet.hairlineWidth },
  buttonText: { fontSize: 17 },
  bold: { fontWeight: '600' },
});
