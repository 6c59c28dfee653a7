// The pre-information of a paid booking in the live world: seller, tour, seats, price and the
// cancellation rule, the full distance-sales terms one tap away, and the check box the payment needs.
import { StyleSheet, Text, View } from 'react-native';

import { accountPagePaths } from '@dalyo/shared/contracts/plain';
import { formatMoney } from '@dalyo/shared/text';

import { selectedTour } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { isLiveWorld } from '../../core/world';
import { Button } from '../../ui/Button';
import { CheckRow } from '../../ui/CheckRow';
import { colors, font, radius, space } from '../../ui/theme';
import { summaryAmount, summaryPersonCount } from '../checkout';

/**
 * Fixed wording, not derived from the tour: the 2 days in the cancellation line are plain text,
 * and the test matches part of it. A change to the rule has to be carried into this string by
 * hand.
 */
export const preInformationTexts = {
  title: 'On bilgilendirme',
  cancellation:
    'Iptal kosulu: Tura 2 gun kalaya kadar ucretsiz iptal; iptalde odenen tutarin tamami iade edilir.',
  read: 'Mesafeli satis sozlesmesini oku',
  consent: 'On bilgilendirme formunu ve mesafeli satis sozlesmesini okudum, onayliyorum',
};

/**
 * Draws the box only in the live world and with a tour selected. The consent lives in the store
 * and not in local state, so it outlasts this component and code outside it can read it.
 */
export function PreInformation() {
  const ctx = useAppContext();
  const tour = useAppState(selectedTour);
  const people = useAppState(summaryPersonCount);
  // The total is taken from the checkout selector and not multiplied here, while the seat price
  // beside it comes straight from the tour. For 2 people at 4.250 TL the line shows 8.500 TL.
  const amount = useAppState(summaryAmount);
  const accepted = useAppState((s) => s.preInformationAccepted);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. It also lets the code below use `tour` without null checks.
  if (!isLiveWorld(ctx.settings) || !tour) return null;
  // Encoding keeps characters such as `&` or `=` in an id from splitting the query. The id
  // "tour-live" with two people ends in `?tur=tour-live&koltuk=2`.
  const terms = `${ctx.settings.backendBaseUrl}${accountPagePaths.distanceSales}?tur=${encodeURIComponent(tour.id)}&koltuk=${people}`;
  return (
    <View style={styles.box} testID="pre-information">
      <Text style={styles.title}>{preInformationTexts.title}</Text>
      <Text style={styles.line}>{`Satici: ${tour.ownerName} (tekne sahibi)`}</Text>
      <Text style={styles.line}>{`Tur: ${tour.boatName}, ${tour.dateLabel} ${tour.timeRange}`}</Text>
      <Text style={styles.line}>
        {`Koltuk: ${people} x ${formatMoney(tour.pricePerSeat, 0)} TL | Toplam: ${formatMoney(amount, 0)} TL`}
      </Text>
      <Text style={styles.line}>{preInformationTexts.cancellation}</Text>
      <Button
        label={preInformationTexts.read}
        variant="outline"
        small
        onPress={() => void ctx.platform.openBrowser(terms)}
        testID="distance-sales-link"
      />
      <CheckRow
        label={preInformationTexts.consent}
        checked={accepted}
        onToggle={() => ctx.store.update((s) => ({ preInformationAccepted: !s.preInformationAccepted }))}
        testID="pre-information-consent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs, padding: space.md, borderRadius: radius.md, backgroundColor: colors.white },
  title: { fontSize: font.lead, fontWeight: '800', color: colors.navy },
  line: { fontSize: font.label, color: colors.text },
});
