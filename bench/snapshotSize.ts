// The saved document's size on the phone and on the wire, at the seed state, at a heavy owner's
// state and at the benchmark's scaled state. `npx tsx --require ./bench/assetHook.cjs bench/snapshotSize.ts`
import { gzipSync, strToU8 } from 'fflate';

import { createAppContext, type AppState } from '../src/core/state';
import { serializeSnapshot, snapshot } from '../src/persistence/snapshot';
import { createFakePlatform } from '../src/platform/fake';
import { benchSettings, scaledBoats, scaledState } from './scaledState';

const settings = benchSettings('');

/** A photo as the image picker leaves it on Android: a URI in the app's cache, never the image. */
const photoUri = (boat: number, photo: number) =>
  `file:///data/user/0/com.kiyiyolu.dalyo/cache/ImagePicker/${String(boat).padStart(8, '0')}-4e2f-9a1b-6c5d-${String(photo).padStart(12, '0')}.jpeg`;

/** One owner with a large fleet: 40 boats, 30 photos and 60 programs each, licence photos too. */
function heavyOwner(): Partial<AppState> {
  const boats = scaledBoats(40, 60).map((boat, b) => ({
    ...boat,
    ownerName: 'Tolga Kaptan',
    photos: Array.from({ length: 30 }, (_, p) => photoUri(b, p)),
  }));
  return {
    ownerBoats: boats,
    ownerBoatPhotos: Array.from({ length: 30 }, (_, p) => photoUri(999, p)),
    ownerCaptainLicensePhotoFront: photoUri(998, 1),
    ownerCaptainLicensePhotoBack: photoUri(998, 2),
  };
}

const states: [string, (s: AppState) => Partial<AppState>][] = [
  ['seed state', () => ({})],
  ['heavy owner (40 boats x 30 photos x 60 programs)', heavyOwner],
  [
    'scaled state (2,000 tours, 20,000 reservations, 200 boats x 20 programs)',
    (s) => scaledState(s, { tours: 2000, reservations: 20000, boats: 200, programsPerBoat: 20 }),
  ],
  [
    'scaled state x2',
    (s) => scaledState(s, { tours: 4000, reservations: 40000, boats: 400, programsPerBoat: 20 }),
  ],
];

const mb = (bytes: number) =>
  bytes < 1e6 ? `${(bytes / 1e3).toFixed(1)} kB` : `${(bytes / 1e6).toFixed(2)} MB`;

console.log('Saved document: UTF-8 bytes on the phone, gzip (level 1, as synced) on the wire');
for (const [name, change] of states) {
  const ctx = createAppContext(settings, createFakePlatform());
  ctx.store.update(change);
  const text = serializeSnapshot(snapshot(ctx.store.getState()));
  const bytes = strToU8(text);
  const started = performance.now();
  const compressed = gzipSync(bytes, { level: 1 });
  const ms = performance.now() - started;
  console.log(
    `${name}: ${mb(bytes.length)} stored, ${mb(compressed.length)} synced (${((100 * compressed.length) / bytes.length).toFixed(1)} %, gzip ${ms.toFixed(0)} ms in Node)`,
  );
}
console.log(
  'Limits: AsyncStorage on Android ~2 MB a value (CursorWindow), 6 MB in all; the file store none;',
);
console.log('backend: 5 MB on the wire, 32 MB inflated.');
