import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeyboardAwareScroll } from './KeyboardAwareScroll';
import { colors, space, tabBarClearance } from './theme';

/**
 * The scrolling page of a tab and the screen's one main landmark: one column, free space at the
 * bottom for the floating row of tabs, and a focused field kept above the keyboard.
 */
export function TabPage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <KeyboardAwareScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      testID={testID}
      role="main"
    >
      {children}
    </KeyboardAwareScroll>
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
