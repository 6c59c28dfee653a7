/*
 * Lets the administrator add, edit and delete the numbered notices. One text field and one save
 * button serve both adding and editing, and editingTourNoticeId in the app state decides which of
 * the two is going on. Each button calls an action from content with the context, and the section
 * redraws from the state that action leaves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import {
  cancelEditingAdminTourNotice,
  deleteAdminTourNotice,
  saveAdminTourNotice,
  startEditingAdminTourNotice,
} from '../content';
import { setAdminText } from '../workspace';
import { colors } from '../../ui/theme';
import { shared } from './styles';

/** "Rezervasyon uyarilari": notices participants read before a tour. */
export function NoticesSection() {
  const ctx = useAppContext();
  // The same draft holds a new notice and the text of one being edited, so starting an edit
  // replaces what was typed before.
  const draft = useAppState((s) => s.tourNoticeDraft);
  const editingId = useAppState((s) => s.editingTourNoticeId);
  const notices = useAppState((s) => s.adminTourNotices);
  // Null means adding. The flag changes the save label and shows the cancel button, but the save
  // action is the same in both modes and is not told which one applies.
  const isEditing = editingId !== null;
  // The visible number is the position plus one, so deleting notice 2 of 3 turns the third into
  // number 2. Edit and delete work on the notice itself or its id, which does not shift.
  return (
    <Card title="Rezervasyon uyarilari" testID="admin-notices">
      <Field
        value={draft}
        onChangeText={(text) => setAdminText(ctx, 'tourNoticeDraft', text)}
        placeholder="Tura katilmadan once okunacak uyari gir"
        multiline
        testID="notice-draft"
      />
      <View style={shared.row}>
        <View style={shared.grow}>
          <Button
            label={isEditing ? 'Uyariyi guncelle' : 'Uyari ekle'}
            onPress={() => saveAdminTourNotice(ctx)}
            testID="notice-save"
          />
        </View>
        {isEditing ? (
          <Button
            label="Vazgec"
            variant="secondary"
            onPress={() => cancelEditingAdminTourNotice(ctx)}
            testID="notice-cancel"
          />
        ) : null}
      </View>
      {notices.map((notice, index) => (
        <View key={notice.id} style={[shared.block, notice.id === editingId && styles.editing]}>
          <Text style={shared.line} testID={`notice-${index + 1}`}>{`${index + 1}. ${notice.text}`}</Text>
          <View style={shared.row}>
            <Button
              label="Duzenle"
              small
              variant="secondary"
              onPress={() => startEditingAdminTourNotice(ctx, notice)}
              testID={`notice-edit-${notice.id}`}
              accessibilityLabel={`Duzenle ${index + 1}`}
            />
            <Button
              label="Sil"
              small
              variant="danger"
              onPress={() => deleteAdminTourNotice(ctx, notice.id)}
              testID={`notice-delete-${notice.id}`}
              accessibilityLabel={`Sil ${index + 1}`}
            />
          </View>
        </View>
      ))}
    </Card>
  );
}

/**
 * Comes after shared.block in the style array, so its border and background colours win for the
 * notice being edited.
 */
const styles = StyleSheet.create({ editing: { borderColor: colors.teal, backgroundColor: colors.tealSoft } });
