/*
 * Shows what each boat's owner is due per week and month, and can open the same data as
 * spreadsheet text. The rows come from the boatReceivables selector, with the paid amount and IBAN
 * added when the backend figures hold an entry for that boat. The export card depends on a flag in
 * the app state, and its text comes ready from receivablesCsv. The download button has a stricter
 * condition than the text itself.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, PagedRows } from '../../ui';
import { colors, font, radius, space } from '../../ui/theme';
import { boatReceivables, formatAdminLira, receivablesCsv } from '../metrics';
import { downloadReceivablesCsv, toggleReceivablesExport } from '../workspace';
import type { AppState } from '../../core/state';
import { shared } from './styles';

/**
 * The export text, read-only but selectable. Android cannot select in a disabled input, so there
 * the input stays enabled without a keyboard and any change is put back at once.
 */
function ExportText({ text }: { text: string }) {
  // The counter's value is never read. Each change event raises it to force a new render, in which
  // the unchanged value prop overwrites what was typed; without a state change, the edit could
  // stay visible in the native input.
  const [, setRevision] = useState(0);
  // On the web the input is read-only, which still allows selection. On other platforms it stays
  // editable, with showSoftInputOnFocus off to keep the on-screen keyboard away.
  const isWeb = Platform.OS === 'web';
  return (
    <TextInput
      value={text}
      multiline
      editable={!isWeb}
      readOnly={isWeb}
      showSoftInputOnFocus={false}
      onChangeText={() => setRevision((n) => n + 1)}
      selectTextOnFocus
      scrollEnabled={false}
      testID="receivables-csv"
      accessibilityLabel="Excel formatinda aylik odemeler"
      style={styles.exportText}
    />
  );
}

/**
 * Takes the element type straight from the state: NonNullable removes the missing case, and
 * [number] picks one item of the receivables array. A change to the state's type thus reaches
 * RealReceivable through the compiler.
 */
type Receivable = NonNullable<AppState['adminBackendFigures']>['receivables'][number];

/** What was paid for the boat's tours of the month, and where it goes. */
function RealReceivable({ entry }: { entry: Receivable | undefined }) {
  // Covers two cases at once: no backend figures at all, and figures that have no entry for this
  // boat.
  if (!entry) return null;
  return (
    <>
      <Text style={shared.line}>{`Odenen aylik alacak: ${formatAdminLira(entry.monthlyTotal.paid)}`}</Text>
      <Text style={shared.muted}>{`IBAN: ${entry.iban}`}</Text>
    </>
  );
}

/** "Tekne sahipleri haftalik / aylik alacaklar", with the spreadsheet export. */
export function ReceivablesSection() {
  const ctx = useAppContext();
  const isExportOpen = useAppState((s) => s.isReceivablesExportOpen);
  const receivables = useAppState(boatReceivables);
  const csv = useAppState(receivablesCsv);
  // The export text needs only the open flag, whereas the download button also needs these figures
  // and the web platform. On a phone the text can be selected but no button appears.
  const real = useAppState((s) => s.adminBackendFigures);
  // The row's weekly and monthly sums are the selector's figures; only the lines from
  // RealReceivable come from the backend. The press handler does not wait for the download to
  // finish.
  return (
    <Card title="Tekne sahipleri haftalik / aylik alacaklar" testID="admin-receivables">
      <Button
        label="Aylik odemeleri yaz"
        variant={isExportOpen ? 'primary' : 'secondary'}
        onPress={() => toggleReceivablesExport(ctx)}
        testID="receivables-export-toggle"
      />
      <PagedRows items={receivables} testID="admin-receivables-more">
        {(receivable) => (
          <View key={receivable.boatId} style={shared.block} testID={`receivable-${receivable.boatId}`}>
            <Text style={shared.strong}>{receivable.boatName}</Text>
            <Text style={shared.muted}>{`Sahibi: ${receivable.ownerName}`}</Text>
            <Text style={shared.line}>{`Haftalik alacak: ${formatAdminLira(receivable.weeklyTotal)}`}</Text>
            <Text style={shared.line}>{`Aylik alacak: ${formatAdminLira(receivable.monthlyTotal)}`}</Text>
            <RealReceivable entry={real?.receivables.find((r) => r.boatId === receivable.boatId)} />
          </View>
        )}
      </PagedRows>
      {isExportOpen ? (
        <View style={styles.exportCard} testID="receivables-export">
          <Text style={shared.strong}>Excel formatinda aylik odemeler</Text>
          <ExportText text={csv} />
          {real && Platform.OS === 'web' ? (
            <Button
              label="CSV indir"
              variant="secondary"
              onPress={() => void downloadReceivablesCsv(ctx)}
              testID="receivables-download"
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * With scrolling off in the input, minHeight is a lower bound and the box grows with the text,
 * leaving the scrolling to the page around it. The top alignment keeps short text from being
 * centred on Android.
 */
const styles = StyleSheet.create({
  exportCard: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.teal,
    backgroundColor: colors.tealSoft,
  },
  exportText: {
    minHeight: 120,
    padding: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: font.small,
    fontFamily: 'monospace',
    textAlignVertical: 'top',
  },
});
