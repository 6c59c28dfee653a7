/*
 * Shows a card whose header button opens and closes a panel of tour figures and program rows. The
 * button changes a flag in the app state through toggleLiveToursPanel, and the section redraws
 * from that flag. Inside the panel, three tiles give counts, and a paged list shows one block per
 * program with its status pill.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, PagedRows } from '../../ui';
import { allPrograms, liveTourPlaces } from '../metrics';
import { toggleLiveToursPanel } from '../workspace';
import { space } from '../../ui/theme';
import { ProgramStatusPill } from './ProgramStatusPill';
import { shared } from './styles';
import { Tile } from './Tile';

/** "Aktif canli turlar": a panel listing every program of every boat, running or not. */
export function LiveToursSection() {
  const ctx = useAppContext();
  const isOpen = useAppState((s) => s.isLiveToursPanelOpen);
  // The three reads stay outside the isOpen test because hooks must run in the same order on every
  // render; a closed panel therefore still follows these values.
  const sessions = useAppState((s) => s.liveTourSessions);
  const places = useAppState(liveTourPlaces);
  // Rows are keyed by boat id and program id together, so programs of two boats that share an id
  // stay apart: boats b1 and b2 with program p1 give b1-p1 and b2-p1. The row's test id holds the
  // program id only.
  const programs = useAppState(allPrograms);
  // An empty program list still shows the tiles, with 0 for the programs, and adds the muted line
  // under them.
  return (
    <Card
      title="Aktif canli turlar"
      testID="admin-live-tours"
      right={
        <Button
          label="Aktif canli turlar"
          small
          variant={isOpen ? 'primary' : 'secondary'}
          onPress={() => toggleLiveToursPanel(ctx)}
          testID="live-tours-toggle"
        />
      }
    >
      {isOpen ? (
        <View style={styles.panel} testID="live-tours-panel">
          <View style={shared.wrap}>
            <Tile title="Aktif tekne" value={String(sessions.length)} testID="live-tile-boats" />
            <Tile title="Sehir sayisi" value={String(places.length)} testID="live-tile-places" />
            <Tile title="Toplam program" value={String(programs.length)} testID="live-tile-programs" />
          </View>
          {programs.length === 0 ? <Text style={shared.muted}>Listelenecek tur yok.</Text> : null}
          <PagedRows items={programs} testID="live-tours-more">
            {(program) => (
              <View
                key={`${program.boatId}-${program.id}`}
                style={shared.block}
                testID={`live-program-${program.id}`}
              >
                <View style={shared.spread}>
                  <Text style={[shared.strong, shared.grow]}>{program.boatName}</Text>
                  <ProgramStatusPill program={program} />
                </View>
                <Text style={shared.muted}>{`${program.city} / ${program.region}`}</Text>
                <Text style={shared.line}>{program.title}</Text>
                <Text
                  style={shared.muted}
                >{`Kalkis ${program.departureTime} | Donus ${program.returnTime}`}</Text>
              </View>
            )}
          </PagedRows>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({ panel: { gap: space.sm } });
