/*
 * Turns a program's status into a labelled pill: green once started, muted when finished, amber
 * before departure or for an unlisted status.
 */
import { programStatusText } from '../../owner/programs';
import { Pill } from '../../ui';
import type { AdminProgramView } from '../metrics';

const statusTone = { basladi: 'green', bitti: 'muted', baslamadi: 'amber' } as const;

export function ProgramStatusPill({ program }: { program: AdminProgramView }) {
  return <Pill label={programStatusText(program.status)} tone={statusTone[program.status] ?? 'amber'} />;
}
