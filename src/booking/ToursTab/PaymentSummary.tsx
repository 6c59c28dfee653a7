/*
 * Shows what is about to be booked and starts the checkout. The checkout kind from the store
 * steers the card: a move to another tour drops the participants and the pre-information and
 * changes the seat line and the button, while the two rebook kinds add a note. Amount, person
 * count and the disabled state are computed by selectors of the checkout module, and the button
 * hands the whole submission to that module.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@dalyo/shared/text';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, font, radius, space } from '../../ui/theme';
import { isPayButtonDisabled, submitPaymentSummary, summaryAmount, summaryPersonCount } from '../checkout';
import { checkoutKind } from '../mode';
import { ParticipantBlock } from './ParticipantBlock';
import { PreInformation } from './PreInformation';

/**
 * The keys equal the checkout kinds they explain, so renaming a kind means renaming its key here.
 * The first text speaks of keeping the earlier payment, the second of cancelling and refunding it.
 */
const extensionNotes = {
  rebook_same_owner:
    'Ayni tekne sahibinin farkli tarihindeki tura geciyorsunuz. Ilk odeme korunacak; bu ekranda sadece arkadaslar ve varsa fiyat farki icin odeme alinacak.',
  rebook_other_owner:
    'Alternatif teknede once eski rezervasyon iptal edilip ilk odeme iade surecine alinacak. Bu ekranda yeni rezervasyonun guncel tutari odeme olarak alinacak.',
} as const;

/** The dark payment card under the seat map: participants, totals and the pay button. */
export function PaymentSummary() {
  const ctx = useAppContext();
  // One block is drawn per draft, keyed by seat number, and the draft at index 0 counts as the
  // person who books. Reordering the drafts would therefore change who gets that role.
  const drafts = useAppState((s) => s.groupGuestDrafts);
  const selectedSeats = useAppState((s) => s.selectedSeats);
  // Read only for the seat line of a move, which concerns a single seat; the other kinds list
  // `selectedSeats`.
  const selectedSeat = useAppState((s) => s.selectedSeat);
  const kind = useAppState(checkoutKind);
  const isMoving = kind === 'move';
  const isStarting = useAppState((s) => s.isCheckoutStarting);
  // Feeds both `disabled` and `busy` of the button, so the two looks cannot differ here.
  const isDisabled = useAppState(isPayButtonDisabled);
  const personCount = useAppState(summaryPersonCount);
  const amount = useAppState(summaryAmount);

  // With seats 7 and 8 chosen the line ends in "7, 8". An empty list, or a missing single seat in
  // a move, gives "Koltuk secilmedi" instead.
  const seatLine = isMoving
    ? `Secili koltuk: ${selectedSeat ?? 'Koltuk secilmedi'}`
    : `Secili koltuklar: ${selectedSeats.length > 0 ? selectedSeats.join(', ') : 'Koltuk secilmedi'}`;
  // The comparison also narrows the type to the two keys of `extensionNotes`; every other kind
  // gets null and no note is drawn.
  const note = kind === 'rebook_same_owner' || kind === 'rebook_other_owner' ? extensionNotes[kind] : null;
  // The move is tested first, so its label stays even while a checkout is starting.
  const payLabel = isMoving
    ? 'Rezervasyonu yeni tura tasi'
    : isStarting
      ? 'Iyzico aciliyor'
      : 'Iyzico ile odeme yap';

  // `PreInformation` decides for itself whether to appear, so outside a move it may still draw
  // nothing. The amount is formatted with 0 decimals, as in "8.500".
  return (
    <Card tone="navy" testID="payment-summary" style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
        Odeme ozeti
      </Text>

      {!isMoving ? (
        <Card title="Katilimcilar" testID="participants" style={styles.participants} level={4}>
          {drafts.map((draft, index) => (
            <ParticipantBlock key={draft.seatNumber} draft={draft} isFirst={index === 0} />
          ))}
        </Card>
      ) : null}

      <View style={styles.totals}>
        <Text style={styles.seatLine} testID="summary-seats">
          {seatLine}
        </Text>
        <Text style={styles.amountLine} testID="summary-total">
          {`Toplam kisi: ${personCount} | Tutar: ${formatMoney(amount, 0)} TL`}
        </Text>
      </View>

      {note ? (
        <Text style={styles.note} testID="summary-note">
          {note}
        </Text>
      ) : null}

      <View style={styles.info}>
        <Text style={styles.infoLine}>
          Kart bilgisi bu uygulamada alinmaz. Iyzico guvenli odeme sayfasi acilir.
        </Text>
        <Text style={styles.infoLine}>
          Odeme durumu: Iyzico tarafinda havuzda bekletilir, tur bitince tekne sahibine aktarilir.
        </Text>
      </View>

      {!isMoving ? <PreInformation /> : null}

      <Button
        label={payLabel}
        onPress={() => void submitPaymentSummary(ctx)}
        disabled={isDisabled}
        busy={isDisabled}
        testID="pay-button"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  heading: { color: colors.white, fontSize: font.hero, fontWeight: '800' },
  participants: { marginBottom: 0 },
  totals: {
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.glassFaint,
  },
  seatLine: { color: colors.white, fontSize: font.body, fontWeight: '600' },
  amountLine: { color: colors.onDarkGold, fontSize: font.lead, fontWeight: '800' },
  note: {
    color: colors.navyDeep,
    backgroundColor: colors.amberSoft,
    padding: space.md,
    borderRadius: radius.md,
    fontSize: font.label,
    lineHeight: 19,
  },
  info: { gap: space.xs },
  infoLine: { color: colors.onDarkMuted, fontSize: font.small, lineHeight: 18 },
});
