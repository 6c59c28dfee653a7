/*
 * Draws a scrolling page that holds nothing but a title, exposed as a header.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, space, tabBarClearance } from './theme';

/** A tab whose screen is still to come. */
export function Placeholder({ title, testID }: { title: string; testID: string }) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </ScrollView>
  );
}

/**
 * The specific bottom padding wins over the general one and leaves room for the tab bar.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, paddingBottom: tabBarClearance },
  title: { fontSize: 22, fontWeight: '700', color: colors.navy },
});
