// The sign-in page: hero, the hidden administrator card, the mode switch and the form.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { colors, space } from '../../ui';
import { AdminEntryCard } from './AdminEntryCard';
import { FormCard } from './FormCard';
import { HeroCard } from './HeroCard';
import { ModeSwitch } from './ModeSwitch';

export default function SignInScreen() {
  const isAdminEntryOpen = useAppState((s) => s.isAdminEntryOpen);
  return (
    // iOS needs the padding; Android resizes the window for the keyboard by itself.
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="sign-in-screen"
      >
        <HeroCard />
        {isAdminEntryOpen ? <AdminEntryCard /> : null}
        <ModeSwitch />
        <FormCard />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxl },
});
