/*
 * Lists today's programs as paged blocks with boat, place, times and status. Two figures are
 * joined on from elsewhere: the boat's capacity from ownerBoats and, when backend figures exist,
 * the seats booked for the program. An empty day shows a short notice.
 */
import { Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card, PagedRows } from '../../ui';
import { todayPrograms } from '../metrics';
import { ProgramStatusPill } from './ProgramStatusPill';
import { shared } from './styles';

/** "Bugunku turlar": the programs of today (the reference day in the demo world). */
export function TodayToursSection() {
  const programs = useAppState(todayPrograms);
  const boats = useAppState((s) => s.ownerBoats);
  const real = useAppState((s) => s.adminBackendFigures);
  return (
    <Card title="Bugunku turlar" testID="admin-today">
      {programs.length === 0 ? <Text style={shared.muted}>Bugun icin planli tur gorunmuyor.</Text> : null}
      <PagedRows items={programs} testID="admin-today-more">
        {(program) => {
          // The participant estimate is simply the boat's full capacity, whatever has been booked:
          // a boat for 12 reads 12 even with 3 seats taken. Capacity is text, so the fallback for
          // an unknown boat is the string '0'.
          const capacity = boats.find((boat) => boat.id === program.boatId)?.capacity ?? '0';
          // Booked seats are looked up by program id. With backend figures but no matching entry
          // the line shows 0; without figures it is left out.
          return (
            <View
              key={`${program.boatId}-${program.id}`}
              style={shared.block}
              testID={`today-program-${program.id}`}
            >
              <View style={shared.spread}>
                <Text style={[shared.strong, shared.grow]}>{`${program.boatName} | ${program.title}`}</Text>
                <ProgramStatusPill program={program} />
              </View>
              <Text style={shared.muted}>{`${program.city} / ${program.region}`}</Text>
              <Text
                style={shared.muted}
              >{`Kalkis ${program.departureTime} - Donus ${program.returnTime}`}</Text>
              <Text style={shared.line}>{`Tahmini katilimci: ${capacity}`}</Text>
              {real ? (
                <Text style={shared.line}>{`Ayrilan koltuk: ${
                  real.todayPrograms.find((p) => p.programId === program.id)?.bookedSeats ?? 0
                }`}</Text>
              ) : null}
            </View>
          );
        }}
      </PagedRows>
    </Card>
  );
}
