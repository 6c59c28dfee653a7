/*
 * Links a simulated phone to a fake marketplace backend and checks how an owner's boats travel
 * between the two. Local edits in the store leave as owner commands, while the backend's copy
 * comes in through a pull and must not set off commands of its own. Tests prepare the fake
 * backend's fields, change the store, wait for the work that change started, then read the
 * recorded HTTP calls and the resulting state. The last suite follows other people's bookings into
 * the owner's seat layout.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import { backendLinkText } from '../booking/AccountTab/labels';
import { initialOwnerBoats } from '../core/seed';
import { ownerBoatsInView, selectedProgramReservations } from '../core/state';
import { selectedProgramSeats } from '../owner/programs';
import { flush } from '../test/fixtures';
import { createMarketBackend, linkedPhone } from '../test/marketBackend';

/**
 * A store update returns before the requests it sets off are answered, so the tests wait here
 * before reading calls or state.
 */
const settle = () => flush(300);
const [seedBoat] = initialOwnerBoats;
/**
 * The id lies outside the seed's ids, so this boat counts as the owner's own. Later tests lean on
 * its capacity of 6 and on `program-9`, the tour id the pulled guests carry.
 */
const ownBoat: OwnerBoat = {
  ...seedBoat,
  id: 'owner-boat-1775300000000',
  boatName: 'Deniz Yildizi',
  capacity: '6',
  programs: [{ ...seedBoat.programs[1], id: 'program-9', dateLabel: '20 Nisan 2026, Pazartesi' }],
};
/**
 * Bodies of the PUT requests, the form in which a whole list of boats would be sent.
 */
const pushes = (calls: { url: string; request: { method: string; body?: string } }[]) =>
  calls
    .filter((c) => c.request.method === 'PUT')
    .map((c) => JSON.parse(c.request.body ?? '') as { boats: OwnerBoat[] });

/**
 * Command types in the order they were sent, so a test can check the sequence as well as the
 * content.
 */
const commands = (calls: { url: string; request: { method: string; body?: string } }[]) =>
  calls
    .filter((c) => c.url.endsWith('/api/v1/owner/commands'))
    .map((c) => (JSON.parse(c.request.body ?? '') as { command: { type: string } }).command.type);

describe('an owner publishing boats', () => {
  it('sends each change as a command, never the list, and nothing for the seed boats', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    // Both boats change in one update, yet a single `updateBoat` is expected below: the seed
    // boat's edit must stay on the phone.
    ctx.store.update((s) => ({
      ownerBoats: s.ownerBoats.map((b) =>
        b.id === ownBoat.id || b.id === seedBoat.id ? { ...b, capacity: '8' } : b,
      ),
    }));
    await settle();
    expect(pushes(ctx.platform.httpCalls)).toEqual([]);
    expect(commands(ctx.platform.httpCalls)).toEqual(['createBoat', 'saveProgram', 'updateBoat']);
    // The boat is created with an empty program list and its program follows as `saveProgram`,
    // which is why one added boat makes two commands.
    expect(backend.commands[0]).toMatchObject({ command: { boat: { id: ownBoat.id, programs: [] } } });
    // An owner command left in the outbox would make `adoptOwnBoats` keep the phone's version of
    // that boat.
    expect(ctx.store.getState().outbox).toEqual([]);
  });

  it('shows a refused change under the account line, undoes it from the backend copy, and clears it with the next accepted one', async () => {
    const backend = createMarketBackend();
    // Phone and backend start from the same boat with capacity 6, the value the refused change to
    // 4 has to fall back to.
    backend.ownBoats = [ownBoat];
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test', { ownerBoats: [seedBoat, ownBoat] });
    backend.commandRefusal = 'Koltuk 5 dolu: teknenin kapasitesi 4 koltuga dusurulemez.';
    ctx.store.update((s) => ({
      ownerBoats: s.ownerBoats.map((b) => (b.id === ownBoat.id ? { ...b, capacity: '4' } : b)),
    }));
    await settle();
    const state = ctx.store.getState();
    // The refusal sits in its own field of the link, so the account line still reads as linked.
    expect(backendLinkText(state.backendLink)).toBe('Hesap: sunucuya bagli');
    expect(state.backendLink).toMatchObject({ publishRefusal: backend.commandRefusal });
    expect(state.ownerBoats.find((b) => b.id === ownBoat.id)?.capacity).toBe('6');

    backend.commandRefusal = null;
    ctx.store.update((s) => ({
      ownerBoats: s.ownerBoats.map((b) => (b.id === ownBoat.id ? { ...b, capacity: '7' } : b)),
    }));
    await settle();
    // Compares the whole link, so a refusal text left over from the earlier change would fail
    // here.
    expect(ctx.store.getState().backendLink).toEqual({
      status: 'linked',
      email: 'deniz@dalyo.test',
      role: 'owner',
    });
  });

  it("takes the owner's boats from the backend at each pull, sending nothing back", async () => {
    const backend = createMarketBackend();
    const elsewhere = { ...ownBoat, id: 'owner-boat-elsewhere', boatName: 'Baska Telefon' };
    const neverSent = { ...ownBoat, id: 'owner-boat-never-sent' };
    backend.ownBoats = [elsewhere];
    // Deletion is stated by id. `ownBoat` is dropped because it is listed here, whereas
    // `neverSent` is in neither list and stays; `elsewhere` is unknown to the phone and goes to
    // the end.
    backend.deletedBoats = [ownBoat.id];
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test', {
      ownerBoats: [seedBoat, ownBoat, neverSent],
    });
    ctx.store.update(() => ({ activeTab: 'tours' }));
    await settle();
    // The boat deleted on the other phone leaves; the one made there arrives; the seed's stay, and so
    // does one the backend has never seen.
    expect(ctx.store.getState().ownerBoats.map((b) => b.id)).toEqual([
      seedBoat.id,
      neverSent.id,
      elsewhere.id,
    ]);
    // Adopting changes `ownerBoats` just as an edit would; `adoptOwnBoats` raises
    // `runtime.adoptingBoats` around its update to mark the difference.
    expect(commands(ctx.platform.httpCalls)).toEqual([]);
  });

  it("leaves the boats untouched when the backend's copy differs only in field order", async () => {
    const backend = createMarketBackend();
    const { programs, ...fields } = ownBoat;
    // Same values with `programs` first and the other fields reversed, so a comparison of
    // serialized text would wrongly see a change.
    backend.ownBoats = [{ programs, ...Object.fromEntries(Object.entries(fields).reverse()) } as OwnerBoat];
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test', { ownerBoats: [seedBoat, ownBoat] });
    const before = ctx.store.getState().ownerBoats;
    ctx.store.update(() => ({ activeTab: 'tours' }));
    await settle();
    // Proves the backend's copy was really fetched; without it the next check would also pass if
    // no pull had run.
    expect(ctx.platform.httpCalls.some((c) => c.url.endsWith('/api/v1/owner/boats'))).toBe(true);
    // Identity, not equality: `adoptOwnBoats` returns an empty patch when nothing differs, which
    // leaves the very same array in the store.
    expect(ctx.store.getState().ownerBoats).toBe(before);
  });

  it("files the backend's boats under the owner's address in the live world, so the owner tab shows them", async () => {
    const backend = createMarketBackend();
    backend.ownBoats = [ownBoat];
    // The link's address has a capital letter and the phone's own does not. The boats must be
    // filed under the normalized form to appear in the owner's view.
    const ctx = await linkedPhone(
      backend,
      'owner',
      'Deniz@dalyo.test',
      { ownerBoats: [], email: 'deniz@dalyo.test' },
      { world: 'live' },
    );
    ctx.store.update(() => ({ activeTab: 'tours' }));
    await settle();
    expect(ownerBoatsInView(ctx.store.getState()).map((b) => [b.id, b.accountEmail])).toEqual([
      [ownBoat.id, 'deniz@dalyo.test'],
    ]);
    expect(commands(ctx.platform.httpCalls)).toEqual([]);
  });

  it('sends nothing for a buyer, nor once the owner has signed out', async () => {
    const backend = createMarketBackend();
    const buyer = await linkedPhone(backend, 'buyer');
    buyer.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    const owner = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    // Signing out comes before the boat is added, so the addition happens with no signed-in owner.
    owner.store.update(() => ({ isAuthenticated: false }));
    owner.store.update((s) => ({ ownerBoats: [...s.ownerBoats, ownBoat] }));
    await settle();
    expect(commands([...buyer.platform.httpCalls, ...owner.platform.httpCalls])).toEqual([]);
    expect(pushes([...buyer.platform.httpCalls, ...owner.platform.httpCalls])).toEqual([]);
  });
});

describe("the owner's guests from other phones", () => {
  it('fill the seat layout beside the local bookings, never the reservation list', async () => {
    const backend = createMarketBackend();
    backend.ownBoats = [ownBoat];
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test', {
      ownerBoats: [ownBoat],
      selectedOwnerBoatId: ownBoat.id,
    });
    // Set after linking, so these guests can reach the phone only through the pull that the tab
    // change below sets off.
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
    // Capacity 6 gives six places, and seat numbers start at 1: seats 3 and 4 land at indexes 2
    // and 3. The pending guest fills a place just like the confirmed one.
    expect(selectedProgramSeats(state).map((s) => s.guestName)).toEqual([
      null,
      null,
      'Ayse Demir',
      'Can Demir',
      null,
      null,
    ]);
    // The same array as before the pull, so the guests are kept apart from the phone's own
    // reservations.
    expect(state.reservations).toBe(reservationsBefore);
    expect(selectedProgramReservations(state)).toEqual([]);
  });
});
