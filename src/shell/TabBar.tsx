/*
 * Draws the row of tabs and turns a press into a change of the open tab. The allowed tabs and the
 * active one are read from the app's store, and a press goes back to it through selectTab, so the
 * row holds no state and redraws when the store changes.
 */
import { StyleSheet, View } from 'react-native';

import { allowedTabs, selectTab, type TabName } from '../core/state';
import { useAppContext, useAppState } from '../core/state/hooks';
import { IconText } from '../ui/IconText';
import { Tap } from '../ui/Tap';
import { colors, font, radius, space, touchTarget } from '../ui/theme';

/**
 * The Record type makes the compiler demand a label for every TabName. The shell's tests find
 * buttons by these exact texts.
 */
export const tabLabels: Record<TabName, string> = {
  tours: '🎣 Turlar',
  owner: '🛥 Teknem',
  admin: '🧭 Admin',
  account: '🐟 Hesabim',
};

/** The floating row of tabs: one button per allowed tab, sharing the width. */
export function TabBar({ bottomInset }: { bottomInset: number }) {
  const ctx = useAppContext();
  const tabs = useAppState(allowedTabs);
  const activeTab = useAppState((s) => s.activeTab);
  // The row lies over the content, and Shell leaves the bottom edge out of its safe area, so the
  // inset is added here.
  return (
    <View style={[styles.wrap, { bottom: bottomInset + space.md }]} testID="tab-bar" role="tablist">
      {tabs.map((tab) => {
        const active = tab === activeTab;
        return (
          <Tap
            key={tab}
            onPress={() => selectTab(ctx, tab)}
            style={[styles.tab, active && styles.active]}
            testID={`tab-${tab}`}
            role="tab"
            aria-selected={active}
          >
            <IconText style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
              {tabLabels[tab]}
            </IconText>
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * Each tab has `flex: 1`, so three tabs get a third each of the width left by padding and gaps.
 * Android draws its shadow from `elevation`.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    flexDirection: 'row',
    padding: space.xs,
    gap: space.xs,
    borderRadius: radius.lg,
    backgroundColor: colors.navyDeep,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  tab: {
    flex: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    borderRadius: radius.md,
  },
  active: { backgroundColor: colors.teal },
  label: { color: colors.onDarkMuted, fontWeight: '700', fontSize: font.label },
  activeLabel: { color: colors.white },
});
