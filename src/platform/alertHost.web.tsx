// Draws the browser build's alerts over the app, which is inert meanwhile: Tab and the screen
// reader stay in the dialog, and focus goes back where it was when the dialog closes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertDialog } from './alertDialog';
import { answerAlert, setAlertHost, type AlertButton, type AlertRequest } from './alertQueue';

export function AlertHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<AlertRequest | null>(null);
  const app = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    setAlertHost(setCurrent);
    return () => setAlertHost(null);
  }, []);

  const open = current !== null;
  useLayoutEffect(() => {
    const node = app.current as unknown as HTMLElement | null;
    if (open) {
      if (!opener.current) opener.current = document.activeElement as HTMLElement | null;
      if (node) node.inert = true;
      return;
    }
    if (node) node.inert = false;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && !back.closest('[inert]')) back.focus();
  }, [open]);

  const onAnswer = useCallback(
    (button: AlertButton) => {
      if (current) answerAlert(current.id, button);
    },
    [current],
  );

  return (
    <View style={styles.fill}>
      <View ref={app} style={styles.fill}>
        {children}
      </View>
      {current ? <AlertDialog key={current.id} request={current} onAnswer={onAnswer} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
