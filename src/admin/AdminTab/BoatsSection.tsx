/*
 * Draws the admin's list of boats, with one set of text fields shared by every card. Typing goes
 * through `setAdminText` into the store, and the store's state decides which boats pass the
 * search. Each card offers the same buttons, and a press calls a moderation function with the app
 * context and a boat id, an owner name or the boat itself. Reason, duration and message text are
 * not passed along, so they have to be in the store before the button is pressed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import type { AppContext } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field, IconText, ShowMoreButton, useListPage } from '../../ui';
import { filteredAdminBoats } from '../metrics';
import {
  boatStatusLabel,
  clearBoatBan,
  deleteBoatByAdmin,
  deleteOwnerAndBoats,
  restoreBoatService,
  restoreOwnerAccount,
  sendAdminMessageToOwner,
  suspendBoatService,
  suspendOwnerAccount,
  tempBanBoat,
} from '../moderation';
import { setAdminText } from '../workspace';
import { shared } from './styles';

/**
 * `run` gets the whole boat because the actions aim at different things: some need its id, others
 * its owner's name.
 */
type BoatAction = {
  key: string;
  label: string;
  run: (ctx: AppContext, boat: OwnerBoat) => void;
  variant: 'secondary' | 'danger';
};

/**
 * The order here is the order of the buttons, and a card shows all of them whatever the boat's
 * status. Keys must stay unique: React tells the buttons apart by them, and they form the testIDs,
 * so `ban` on `owner-boat-2` becomes `admin-boat-ban-owner-boat-2`.
 */
const boatActions: readonly BoatAction[] = [
  { key: 'message', label: 'Mesaj yaz', run: sendAdminMessageToOwner, variant: 'secondary' },
  { key: 'ban', label: 'Kisa ban', run: (ctx, boat) => tempBanBoat(ctx, boat.id), variant: 'danger' },
  {
    key: 'unban',
    label: 'Bani kaldir',
    // Aims at this one boat by id, unlike the account actions further down.
    run: (ctx, boat) => clearBoatBan(ctx, boat.id),
    variant: 'secondary',
  },
  {
    key: 'suspend-service',
    label: 'Hizmeti askiya al',
    run: (ctx, boat) => suspendBoatService(ctx, boat.id),
    variant: 'danger',
  },
  {
    key: 'restore-service',
    label: 'Hizmeti geri ac',
    run: (ctx, boat) => restoreBoatService(ctx, boat.id),
    variant: 'secondary',
  },
  {
    key: 'suspend-owner',
    label: 'Hesabi durdur',
    // Passes the owner's name and not the boat's id, so the call carries no hint of which boat's
    // card was pressed.
    run: (ctx, boat) => suspendOwnerAccount(ctx, boat.ownerName),
    variant: 'danger',
  },
  {
    key: 'restore-owner',
    label: 'Hesabi geri ac',
    run: (ctx, boat) => restoreOwnerAccount(ctx, boat.ownerName),
    variant: 'secondary',
  },
  {
    key: 'delete-boat',
    label: 'Tekneyi sil',
    // Removes by boat id; the next entry goes by owner name and takes the owner's boats along.
    run: (ctx, boat) => deleteBoatByAdmin(ctx, boat.id),
    variant: 'danger',
  },
  {
    key: 'delete-owner',
    label: 'Sahibi sil',
    run: (ctx, boat) => deleteOwnerAndBoats(ctx, boat.ownerName),
    variant: 'danger',
  },
];

/** A card redraws only when its boat changes, not when the shared fields above are typed in. */
const BoatModerationCard = memo(function BoatModerationCard({ boat }: { boat: OwnerBoat }) {
  // Taken from the context and not as a prop, which leaves `boat` as the one prop `memo` compares.
  // That comparison is by reference, so a store update has to keep the objects of unchanged boats;
  // rebuilding them all would redraw every card.
  const ctx = useAppContext();
  return (
    <View style={shared.block} testID={`admin-boat-${boat.id}`}>
      <IconText style={shared.strong}>{`🛥 ${boat.boatName}`}</IconText>
      <Text style={shared.line}>{`Tekne sahibi: ${boat.ownerName}`}</Text>
      <Text style={shared.muted}>{`${boat.city} / ${boat.region} | ${boat.departurePoint}`}</Text>
      <Text style={shared.muted}>{`Kapasite: ${boat.capacity} | Program: ${boat.programs.length}`}</Text>
      <Text style={shared.muted}>
        {boat.contractAcceptedAt ? `Sozlesme: Imzali (${boat.contractAcceptedAt})` : 'Sozlesme: Bekliyor'}
      </Text>
      <Text
        style={shared.strong}
        testID={`admin-boat-status-${boat.id}`}
      >{`Durum: ${boatStatusLabel(boat)}`}</Text>
      {boat.moderationReason ? (
        <Text
          style={shared.line}
          testID={`admin-boat-reason-${boat.id}`}
        >{`Moderasyon: ${boat.moderationReason}`}</Text>
      ) : null}
      <View style={[shared.wrap, styles.actions]}>
        {boatActions.map((action) => (
          <Button
            key={action.key}
            label={action.label}
            small
            variant={action.variant}
            onPress={() => action.run(ctx, boat)}
            testID={`admin-boat-${action.key}-${boat.id}`}
            accessibilityLabel={`${action.label}: ${boat.boatName}`}
          />
        ))}
      </View>
    </View>
  );
});

/** "Sistemdeki tum tekneler": the shared fields are typed once, then a boat's button acts. */
export function BoatsSection() {
  const ctx = useAppContext();
  // Five separate selections, one for each field. A keystroke in any of them redraws this section,
  // while cards whose boat object stayed the same are skipped.
  const boatQuery = useAppState((s) => s.adminBoatQuery);
  const reason = useAppState((s) => s.moderationReasonDraft);
  const duration = useAppState((s) => s.moderationDuration);
  const subject = useAppState((s) => s.adminMessageSubject);
  const body = useAppState((s) => s.adminMessageBody);
  // The selector gets the whole state, so the list follows the query and the boats alike. If
  // nothing matches, the cards go but the fields stay.
  const boats = useAppState(filteredAdminBoats);
  // Paging counts the filtered boats, not all of them, so the "more" button fits the current
  // search. Just the first `page.count` are drawn.
  const page = useListPage(boats.length);
  return (
    <Card title="Sistemdeki tum tekneler" testID="admin-boats">
      <Field
        value={boatQuery}
        onChangeText={(text) => setAdminText(ctx, 'adminBoatQuery', text)}
        placeholder="Isim soyisim veya tekne adi ile ara"
        testID="admin-boat-query"
      />
      <Field
        value={reason}
        onChangeText={(text) => setAdminText(ctx, 'moderationReasonDraft', text)}
        placeholder="Ban / durdurma / silme sebebi"
        multiline
        testID="moderation-reason"
      />
      <Field
        value={duration}
        onChangeText={(text) => setAdminText(ctx, 'moderationDuration', text)}
        placeholder="Ban suresi"
        testID="moderation-duration"
      />
      <Field
        value={subject}
        onChangeText={(text) => setAdminText(ctx, 'adminMessageSubject', text)}
        placeholder="Tekne sahibine mesaj konusu"
        testID="admin-message-subject"
      />
      <Field
        value={body}
        onChangeText={(text) => setAdminText(ctx, 'adminMessageBody', text)}
        placeholder="Tekne sahibine uygulama ici mesaj"
        multiline
        testID="admin-message-body"
      />
      {boats.slice(0, page.count).map((boat) => (
        <BoatModerationCard key={boat.id} boat={boat} />
      ))}
      <ShowMoreButton page={page} testID="admin-boats-more" />
    </Card>
  );
}

// Small buttons' touch boxes already leave air between their rows.
const styles = StyleSheet.create({ actions: { marginTop: 6, rowGap: 0 } });
