/*
 * Renders the whole owner tab over a test context and checks what the owner sees after presses,
 * typing and direct store updates. Most tests prepare the store first, render, then act and query
 * by testID or by the visible Turkish text. Each test has its own context, so no state passes from
 * one to the next. Store updates after rendering are wrapped in act, so that the redraw is
 * finished before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { AppContextReact } from '../../core/state/hooks';
import { createTestContext, flush, type TestContext } from '../../test/fixtures';
import OwnerTab from '.';

/**
 * Returns the context, so a test that lets it be created here can still look into the store
 * afterwards.
 */
function renderTab(ctx: TestContext = createTestContext()) {
  render(
    <AppContextReact.Provider value={ctx}>
      <OwnerTab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

/**
 * Merges the changes into the boat at index 0 and keeps the other boat objects. The tests that use
 * it count on that boat being the selected one in the fixture.
 */
const updateFirstBoat = (ctx: TestContext, changes: Partial<OwnerBoat>) =>
  ctx.store.update((s) => ({ ownerBoats: s.ownerBoats.map((b, i) => (i === 0 ? { ...b, ...changes } : b)) }));

describe('owner tab', () => {
  it('marks each boat whose change waits in the outbox', () => {
    const ctx = createTestContext();
    const [first, second] = ctx.store.getState().ownerBoats;
    // The queued command deletes a program, yet it is the boat that gets marked, because the
    // command carries its boatId. The entry uses the account of the current state, s.email.
    ctx.store.update((s) => ({
      isAuthenticated: true,
      currentUserRole: 'owner',
      outbox: [
        {
          kind: 'owner',
          key: 'key-1',
          account: s.email,
          command: { type: 'deleteProgram', boatId: second.id, programId: 'program-1' },
        },
      ],
    }));
    renderTab(ctx);
    expect(screen.getByTestId(`owner-boat-pending-${second.id}`)).toHaveTextContent('Gonderilmeyi bekliyor');
    expect(screen.queryByTestId(`owner-boat-pending-${first.id}`)).toBeNull();
  });

  it('shows only the header, owner card and boat list without any boat', () => {
    const ctx = createTestContext();
    // The selection is cleared along with the boats, so no id is left pointing at a boat that is
    // gone.
    ctx.store.update(() => ({ ownerBoats: [], selectedOwnerBoatId: '', currentUserRole: 'owner' }));
    renderTab(ctx);
    expect(screen.getByText('Tekne sahibi paneli')).toBeTruthy();
    expect(within(screen.getByTestId('owner-card')).getByText('Tekne Sahibi')).toBeTruthy();
    expect(screen.getByText('Kayitli e-posta: tolga@dalyo.test')).toBeTruthy();
    expect(screen.getByText('Yeni tekne ekle')).toBeTruthy();
    // These sections need a selected boat. Absence is checked with queryByTestId, which returns
    // null, whereas getByTestId would throw.
    for (const id of [
      'owner-selected-boat',
      'owner-program-form',
      'owner-program-list',
      'owner-seat-layout',
      'owner-position',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // One press must both add the boat and select it: the card proves the first, the selected boat
    // section the second.
    fireEvent.press(screen.getByTestId('owner-add-boat'));
    expect(screen.getByText('🛥 Yeni Tekne 1')).toBeTruthy();
    expect(screen.getByTestId('owner-selected-boat')).toBeTruthy();
  });

  it('tells the owner why the backend would not publish the boats', () => {
    const ctx = createTestContext();
    renderTab(ctx);
    // Checked before the update too, so the later match can only come from the refusal set below.
    expect(screen.queryByTestId('owner-publish-refusal')).toBeNull();
    act(() =>
      ctx.store.update(() => ({
        backendLink: {
          status: 'linked',
          email: 'tolga@dalyo.test',
          role: 'owner',
          publishRefusal: 'Ucretli tur yayinlamak icin Iyzico odeme hesabiniz acilmali.',
        },
      })),
    );
    expect(screen.getByTestId('owner-publish-refusal')).toHaveTextContent(
      'Yayin: Ucretli tur yayinlamak icin Iyzico odeme hesabiniz acilmali.',
    );
  });

  // Each row holds a name, the changes to the first boat and the expected line, with null for no
  // notice. The first row shows that a missing duration leaves empty brackets. The last two show
  // that a notice needs both a measure and a reason: a ban without a reason gives none, and
  // neither does a reason on an active boat.
  it.each<[string, Partial<OwnerBoat>, string | null]>([
    [
      'a temporary ban without duration',
      { boatStatus: 'temp_banned', moderationReason: 'Sikayet' },
      'Tekne gecici banli ()',
    ],
    [
      'a temporary ban',
      { boatStatus: 'temp_banned', moderationDuration: '7 gun', moderationReason: 'Sikayet' },
      'Tekne gecici banli (7 gun)',
    ],
    ['a suspended owner', { ownerStatus: 'suspended', moderationReason: 'Sikayet' }, 'Hesap durduruldu'],
    [
      'a suspended service',
      { boatStatus: 'service_suspended', moderationReason: 'Sikayet' },
      'Islem uygulandi',
    ],
    ['a ban without reason', { boatStatus: 'temp_banned' }, null],
    ['an active boat with an old reason', { moderationReason: 'Eski' }, null],
  ])('moderation notice for %s', (_name, changes, line) => {
    const ctx = createTestContext();
    updateFirstBoat(ctx, changes);
    renderTab(ctx);
    if (line === null) {
      expect(screen.queryByTestId('owner-moderation')).toBeNull();
    } else {
      const notice = within(screen.getByTestId('owner-moderation'));
      expect(notice.getByText(line)).toBeTruthy();
      // Every row that expects a notice uses the reason 'Sikayet', so this check can stay fixed.
      expect(notice.getByText('Sebep: Sikayet')).toBeTruthy();
    }
  });

  it('renames the boat in the list while typing and swaps the licence controls with the source', () => {
    const ctx = renderTab();
    // The trailing space is deliberate: it has to reach the card unchanged, since trimming while
    // typing would make it impossible to type a second word.
    fireEvent.changeText(screen.getByTestId('owner-boat-boatName'), 'Deniz Yildizi ');
    expect(
      within(screen.getByTestId('owner-boat-card-owner-boat-1')).getByText('🛥 Deniz Yildizi '),
    ).toBeTruthy();
    expect(screen.getByText('Dosya yoneticisini ac')).toBeTruthy();
    fireEvent.press(screen.getByText('2. Iki foto cek yukle'));
    expect(screen.queryByText('Dosya yoneticisini ac')).toBeNull();
    expect(screen.getByText('1. foto / on yuz cek')).toBeTruthy();
    // Choosing the camera source already rewrites the document text, before any photo has been
    // taken.
    expect(ctx.store.getState().ownerBoats[0].captainLicenseDocument).toBe('2 foto ile yuklendi');
  });

  it('previews device licence photos only', async () => {
    // The replaced camera answers at once with one local file and no cancellation, so the capture
    // runs through without a device.
    const ctx = createTestContext({
      platform: { launchCamera: async () => ({ canceled: false, assets: [{ uri: 'file:///front.jpg' }] }) },
    });
    ctx.store.update(() => ({ selectedOwnerBoatId: 'owner-boat-2' }));
    renderTab(ctx);
    expect(screen.queryByTestId('owner-boat-licence-front-preview')).toBeNull();
    fireEvent.press(screen.getByTestId('owner-boat-licence-front'));
    // The button starts the capture without waiting for it, so the pending promises must be
    // flushed inside act before the preview can be expected.
    await act(() => flush());
    expect(screen.getByTestId('owner-boat-licence-front-preview').props.source).toEqual({
      uri: 'file:///front.jpg',
    });
    // The same camera result must fill only the side that was pressed.
    expect(screen.queryByTestId('owner-boat-licence-back-preview')).toBeNull();
  });

  it('lists photos by name, counts them on the add button and removes repeated ones together', () => {
    const ctx = createTestContext();
    // The same uri stands first and last with another between, which tests repeated entries that
    // are not neighbours.
    updateFirstBoat(ctx, { photos: ['content://media/7/deniz.jpg', 'b.jpg', 'content://media/7/deniz.jpg'] });
    renderTab(ctx);
    expect(screen.getByText('Galeriden foto sec (3/5)')).toBeTruthy();
    expect(screen.getAllByText('deniz.jpg')).toHaveLength(2);
    fireEvent.press(screen.getByText('2. Anlik foto cek yukle'));
    expect(screen.getByText('Kamera ile foto cek (3/5)')).toBeTruthy();
    // Removing the first photo takes the third as well, since both have the same uri. Only b.jpg
    // is left and moves up to number 1.
    fireEvent.press(screen.getByTestId('owner-photo-remove-1'));
    expect(screen.queryByText('deniz.jpg')).toBeNull();
    expect(screen.getByText('Foto 1')).toBeTruthy();
    expect(screen.queryByText('Foto 2')).toBeNull();
  });

  it('shows the live badge and status pill as a program starts and stops', () => {
    renderTab();
    // A function and not a stored value, so that each check looks the row up again after a redraw.
    const row = () => within(screen.getByTestId('owner-program-row-program-2'));
    expect(row().getByText('Baslamadi')).toBeTruthy();
    expect(screen.queryByText('CANLI TUR')).toBeNull();
    fireEvent.press(screen.getByTestId('owner-program-live-program-2'));
    expect(row().getByText('CANLI TUR')).toBeTruthy();
    expect(row().getByText('Basladi')).toBeTruthy();
    // Starting program-2 must not put the live badge on the other program of the list.
    expect(within(screen.getByTestId('owner-program-row-program-1')).queryByText('CANLI TUR')).toBeNull();
    fireEvent.press(row().getByText('Turu bitir'));
    // Searches the whole screen and not just the row, so the badge must be gone everywhere once
    // the tour ends.
    expect(screen.queryByText('CANLI TUR')).toBeNull();
    expect(row().getByText('Bitti')).toBeTruthy();
    expect(row().getByText('Tur basladi')).toBeTruthy();
  });

  it('edits a program through the calendar and lists picked dates of other months', () => {
    renderTab();
    fireEvent.press(screen.getByTestId('owner-program-edit-program-2'));
    // The button text tells the two modes of the form apart: 'Programi guncelle' while editing,
    // 'Programi kaydet' for a new program.
    expect(screen.getByText('Programi guncelle')).toBeTruthy();
    expect(screen.getByTestId('owner-program-title').props.value).toBe('Hafta Sonu Turu');
    expect(within(screen.getByTestId('owner-day-2026-04-19')).getByText('Secili')).toBeTruthy();
    expect(screen.getByTestId('owner-day-2026-04-19')).toBeChecked();
    expect(screen.getByTestId('owner-day-2026-04-20')).not.toBeChecked();
    // Moves the grid from April to June. The picked day in April leaves the grid, but it must stay
    // among the picked dates.
    fireEvent.press(screen.getByText('Haziran 2026'));
    fireEvent.press(screen.getByTestId('owner-day-2026-06-01'));
    // Each picked date label contains the year, so the pattern collects them all in the order
    // drawn, and the array comparison checks order as well as content.
    expect(
      within(screen.getByTestId('owner-picked-dates'))
        .getAllByText(/2026/)
        .map((t) => t.props.children),
    ).toEqual(['19 Nisan 2026, Pazar', '1 Haziran 2026, Pazartesi']);
    // Clearing drops the picked dates too, and with none left the calendar leaves out their whole
    // box.
    fireEvent.press(screen.getByText('Formu temizle'));
    expect(screen.getByText('Programi kaydet')).toBeTruthy();
    expect(screen.queryByTestId('owner-picked-dates')).toBeNull();
  });

  it('shows a booked guest on the seat of the chosen program, and frees it when the booking is cancelled', () => {
    const ctx = createTestContext();
    updateFirstBoat(ctx, { boatName: 'Mavi Mercan' });
    renderTab(ctx);
    // The pattern accepts digits only after the prefix, which keeps ids such as
    // owner-seat-program-p-12 and owner-seat-layout out of the count of 12.
    expect(screen.getAllByTestId(/^owner-seat-\d+$/)).toHaveLength(12);
    // The booking is already in the store, yet seat 4 is free, because the program shown at first
    // is not the one it belongs to.
    expect(within(screen.getByTestId('owner-seat-4')).getByText('Musait')).toBeTruthy();
    // Adds a copy of the first program with its own id and the date 12 April. Nothing is booked
    // here; the new program merely gives the existing booking a place to appear once it is chosen.
    act(() => {
      ctx.store.update((s) => ({
        ownerBoats: s.ownerBoats.map((b, i) =>
          i === 0
            ? {
                ...b,
                programs: [
                  ...b.programs,
                  { ...b.programs[0], id: 'p-12', dateLabel: '12 Nisan 2026, Pazar' },
                ],
              }
            : b,
        ),
      }));
    });
    fireEvent.press(screen.getByTestId('owner-seat-program-p-12'));
    expect(within(screen.getByTestId('owner-seat-4')).getByText('Emre Yalin')).toBeTruthy();
    act(() => {
      // The reservations stay in the store and only their status changes, so the test shows that a
      // cancelled booking by itself no longer holds a seat. The const assertion keeps the status a
      // literal type, not a plain string.
      ctx.store.update((s) => ({
        reservations: s.reservations.map((r) => ({ ...r, reservationStatus: 'cancelled' as const })),
      }));
    });
    expect(within(screen.getByTestId('owner-seat-4')).getByText('Musait')).toBeTruthy();
  });

  it('asks for a program before drawing seats', () => {
    const ctx = createTestContext();
    // Without programs there is nothing to assign seats to: the seat section and the program list
    // each show their own hint, and no grid is drawn.
    updateFirstBoat(ctx, { programs: [] });
    renderTab(ctx);
    expect(screen.getByText('Koltuk duzenini gormek icin once bir tur programi ekleyin.')).toBeTruthy();
    expect(screen.getByText('Bu tekne icin henuz tur programi eklenmedi.')).toBeTruthy();
    expect(screen.queryByTestId('owner-seat-grid')).toBeNull();
  });
});
