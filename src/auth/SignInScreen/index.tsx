// The sign-in page: hero, the hidden administrator card, the mode switch and the form.
import { StyleSheet } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { colors, space } from '../../ui/theme';
import { KeyboardAwareScroll } from '../../ui/KeyboardAwareScroll';
import { loadedOnFirstShow } from '../../ui/loadedOnFirstShow';
import { FormCard } from './FormCard';
import { HeroCard } from './HeroCard';
import { ModeSwitch } from './ModeSwitch';

/**
 * The require sits inside the function, so the card's module is evaluated when the loader is
 * called and not along with this page, as a static import would do. The typeof import cast exists
 * only for the compiler and restores the types that require loses. Created once at module level:
 * made during a render, it would be a new component each time and remount the card.
 */
const AdminEntryCard = loadedOnFirstShow(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./AdminEntryCard') as typeof import('./AdminEntryCard')).AdminEntryCard,
);

export default function SignInScreen() {
  const isAdminEntryOpen = useAppState((s) => s.isAdminEntryOpen);
  return (
    <KeyboardAwareScroll
      style={styles.root}
      contentContainerStyle={styles.content}
      testID="sign-in-screen"
      role="main"
    >
      <HeroCard />
      {isAdminEntryOpen ? <AdminEntryCard /> : null}
      <ModeSwitch />
      <FormCard />
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxl },
});
