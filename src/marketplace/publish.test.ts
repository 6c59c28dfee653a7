import { backendLinkText } from '../booking/AccountTab/labels';
import type { OwnerBoat } from '../core/records';
import { initialOwnerBoats } from '../core/seed';
import { selectedProgramReservations } from '../core/state';
import { selectedProgramSeats } from '../owner/programs';
import { flush } from '../test/fixtures';
import { createMarketBackend, linkedPhone } from '../test/marketBackend';
import { ownerPushDelayMs } from './publish';

const settle = () => flush(60);
const [seedBoat] = initialOwnerBoats;
const ownBoat: OwnerBoat = {
  ...seedBoat,
  id: 'owner-boat-1775300000000',
  boatName: 'Deniz Yildizi',
  capacity: '6',
  programs: [{ ...seedBoat.programs[1], id: 'program-9', dateLabel: '20 Nisan 2026, Pazartesi' }],
};
const pushes = (calls: { url: string; request: { method: string; body?: string } }[]) =>
  calls
    .filter((c) => c.request.method === 'PUT')
    .map((c) => JSON.parse(c.request.body ?? '') as { boats: OwnerBoat[] });

describe('an owner publishing boats', () => {
  it('pushes once per burst of changes, the latest boats without the seed ones', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    ctx.platform.advance(1000);
    ctx.store.update((s) => ({
      ownerBoats: s.ownerBoats.map((b) => (b.id === ownBoat.id ? { ...b, capacity: '8' } : b)),
    }));
    ctx.platform.advance(ownerPushDelayMs - 1);
    await settle();
    expect(pushes(ctx.platform.httpCalls)).toEqual([]);

    ctx.platform.advance(1);
    await settle();
    expect(pushes(ctx.platform.httpCalls)).toEqual([{ boats: [{ ...ownBoat, capacity: '8' }] }]);
    // What the push published comes straight back with the pull after it.
    expect(ctx.platform.httpCalls.at(-1)?.url).toMatch(/\/api\/v1\/owner\/reservations$/);
  });

  it('shows a refused push under the account line and clears it with the next accepted one', async () => {
    const backend = createMarketBackend();
    backend.boatsRefusal = '"Deniz Yildizi" teknesi baska bir tekne sahibi hesabina kayitli.';
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    ctx.platform.advance(ownerPushDelayMs);
    await settle();
    const link = ctx.store.getState().backendLink;
    expect(backendLinkText(link)).toBe('Hesap: sunucuya bagli');
    expect(link).toMatchObject({ publishRefusal: backend.boatsRefusal });

    backend.boatsRefusal = null;
    ctx.store.update((s) => ({ ownerBoats: s.ownerBoats.slice(0, -1) }));
    ctx.platform.advance(ownerPushDelayMs);
    await settle();
    expect(ctx.store.getState().backendLink).toEqual({
      status: 'linked',
      email: 'deniz@dalyo.test',
      role: 'owner',
    });
  });

  it('pushes nothing for a buyer, nor once the owner has signed out', async () => {
    const backend = createMarketBackend();
    const buyer = await linkedPhone(backend, 'buyer');
    buyer.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    buyer.platform.advance(ownerPushDelayMs);
    const owner = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    owner.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    owner.store.update(() => ({ isAuthenticated: false }));
    owner.platform.advance(ownerPushDelayMs);
    await settle();
    expect(pushes([...buyer.platform.httpCalls, ...owner.platform.httpCalls])).toEqual([]);
  });
});

describe("the owner's guests from other phones", () => {
  it('fill the seat layout beside the local bookings, never the reservation list', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test', {
      ownerBoats: [ownBoat],
      selectedOwnerBoatId: ownBoat.id,
    });
    backend.guests = [3, 4].map((seatNumber) => ({
      tourId: 'program-9',
      boatName: 'Deniz Yildizi',
      dateLabel: '20 Nisan 2026, Pazartesi',
      seatNumber,
      guestName: seatNumber === 3 ? 'Ayse Demir' : 'Can Demir',
      guestEmail: 'ayse@dalyo.test',
      guestPhone: '0555',
      state: seatNumber === 3 ? ('confirmed' as const) : ('pending' as const),
    }));
    const reservationsBefore = ctx.store.getState().reservations;

    ctx.store.update(() => ({ activeTab: 'tours' }));
    await settle();

    const state = ctx.store.getState();
    expect(selectedProgramSeats(state).map((s) => s.guestName)).toEqual([
      null,
      null,
      'Ayse Demir',
      'Can Demir',
      null,
      null,
    ]);
    expect(state.reservations).toBe(reservationsBefore);
    expect(selectedProgramReservations(state)).toEqual([]);
  });
});
