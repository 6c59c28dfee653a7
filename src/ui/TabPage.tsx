import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, space, tabBarClearance } from './theme';

/** The scrolling page of a tab: one column, free space at the bottom for the floating row of tabs. */
export function TabPage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    padding: space.lg,
    paddingBottom: tabBarClearance,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
});
