// The log in development: each pino JSON line turned into one short line a person reads in a
// terminal, e.g. "12:04:31 POST /endpoints/DeviceSnapshotSync.php 200 14 ms". Production keeps
// the JSON lines, which a log collector reads.
import type { Writable } from 'node:stream';

export type LogFormat = 'json' | 'line';

const levelNames: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

type Entry = {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
};

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toISOString().slice(11, 19);

/** One pino JSON line as a short readable one; a line that is not JSON is passed on as it is. */
export function readableLine(json: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json;
  }
  const level = entry.level ?? 30;
  const parts = [clock(entry.time)];
  if (level !== 30) parts.push(levelNames[level] ?? String(level));
  if (entry.req && entry.res) {
    parts.push(entry.req.method ?? '?', entry.req.url ?? '?', String(entry.res.statusCode ?? '?'));
    if (entry.responseTime !== undefined) parts.push(`${Math.round(entry.responseTime)} ms`);
    if (level !== 30 && entry.msg) parts.push(`(${entry.msg})`);
  } else {
    parts.push(entry.msg ?? '');
    if (entry.req) parts.push(`[${entry.req.method ?? ''} ${entry.req.url ?? ''}]`);
  }
  if (entry.err?.message) parts.push(`: ${entry.err.message}`);
  return parts.join(' ');
}

/** A stream for pino that writes each of its lines to `out` in the readable form. */
export function readableLogStream(out: Pick<Writable, 'write'> = process.stdout) {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line.trim() !== '') out.write(`${readableLine(line)}\n`);
    },
  };
}
