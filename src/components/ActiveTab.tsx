// The app runs only in the active copy (browser tab); another tab says so and offers to take over.
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { claimTab, currentTabStatus, takeOverHere, type TabStatus } from '../platform/activeTab';
import { handOverStore } from '../store/handOver';
import { Palette } from '../theme/palette';
import { fill, Text, useScheme, View } from '../theme/Themed';
import { LoadingAnimation } from './LoadingAnimation';

export const OTHER_TAB_TEXT = 'Talbryn is open in another tab.';
export const USE_HERE = 'Use here';
export const OTHER_TAB_TITLE = 'Talbryn — Open in another tab';

/** The browser's list of tabs says so too; the app names its screen again when it is back. */
function useOtherTabTitle() {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = OTHER_TAB_TITLE;
  }, []);
}

export function ActiveTab({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<TabStatus>(currentTabStatus);
  useEffect(() => claimTab(setStatus, handOverStore), []);
  if (status === 'active') return children;
  return status === 'elsewhere' ? <OtherTab /> : <Deciding />;
}

function Deciding() {
  return (
    <View style={fill.centred}>
      <LoadingAnimation scheme={useScheme()} width={50} />
    </View>
  );
}

function OtherTab() {
  const scheme = useScheme();
  useOtherTabTitle();
  return (
    <View style={fill.centred}>
      <Text style={styles.message} accessibilityRole="header">
        {OTHER_TAB_TEXT}
      </Text>
      <Pressable
        style={({ pressed }) => [
          styles.button,
          { borderColor: Palette[scheme].text },
          pressed && { backgroundColor: Palette[scheme].tint },
        ]}
        onPress={takeOverHere}
        accessibilityRole="button"
        accessibilityLabel={USE_HERE}
      >
        <Text style={styles.label}>{USE_HERE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 18, textAlign: 'center', paddingHorizontal: 24 },
  button: {
    marginTop: 24,
    height: 48,
    paddingHorizontal: 32,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 17, fontWeight: '600' },
});
