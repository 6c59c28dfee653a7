/*
 * Renders the whole admin tab on a test store and drives it as an admin would, by typing and
 * pressing. Results are read from the screen through testIDs and visible text, and now and then
 * from the store itself. Each test builds its own context, so none depends on what another
 * changed. Where a test needs other records than the fixture's, it updates the store before
 * rendering, or inside `act` once the tab is on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppContextReact } from '../../core/state/hooks';
import { initialOwnerBoats } from '../../core/seed';
import { createTestContext, type TestContext } from '../../test/fixtures';
import AdminTab from '.';

/**
 * The default argument is evaluated per call, so every call without one gets a fresh store. The
 * context is returned so that a test can look into the store behind the screen.
 */
function renderTab(ctx: TestContext = createTestContext()) {
  render(
    <AppContextReact.Provider value={ctx}>
      <AdminTab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

/**
 * Reads the raw `children` prop, which is a plain string just as long as the component passes one
 * template string. Text pieced together from several JSX children would come back as an array and
 * fail `toBe`.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('admin tab', () => {
  it('filters the metric tiles as the query is typed', () => {
    renderTab();
    expect(screen.getAllByTestId(/^dashboard-card-/)).toHaveLength(9);
    fireEvent.changeText(screen.getByTestId('admin-dashboard-query'), 'gelir');
    const tiles = screen.getAllByTestId(/^dashboard-card-/);
    // Compares labels in screen order, so it checks the choice of tiles and their sequence
    // together.
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual([
      'Haftalik gelir: 51.000 TL',
      'Aylik gelir: 131.200 TL',
    ]);
    // Both words occur in "Haftalik gelir", but in the other order, and nothing matches: the query
    // is taken as one phrase, not word by word.
    fireEvent.changeText(screen.getByTestId('admin-dashboard-query'), 'gelir haftalik');
    // `queryAllBy` returns an empty list where `getAllBy` would throw, so the zero can be
    // asserted.
    expect(screen.queryAllByTestId(/^dashboard-card-/)).toHaveLength(0);
  });

  it('opens the live panel on every program, with a zero count when nothing is live', () => {
    const ctx = createTestContext();
    // Set before rendering, so the first draw already sees program-3 as completed and no `act` is
    // needed.
    ctx.store.update(() => ({ completedProgramIds: ['program-3'] }));
    renderTab(ctx);
    expect(screen.queryByTestId('live-tours-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('live-tours-toggle'));
    // No program is live, yet the panel still shows its tiles and all three programs, the finished
    // one and those not begun included.
    expect(screen.getByTestId('live-tile-boats').props.accessibilityLabel).toBe('Aktif tekne: 0');
    expect(screen.getByTestId('live-tile-programs').props.accessibilityLabel).toBe('Toplam program: 3');
    const third = within(screen.getByTestId('live-program-program-3'));
    expect(third.getByText('DALYO Poyraz')).toBeTruthy();
    expect(third.getByText('Bitti')).toBeTruthy();
    expect(third.getByText('Kalkis 16:00 | Donus 22:00')).toBeTruthy();
    expect(within(screen.getByTestId('live-program-program-1')).getByText('Baslamadi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('live-tours-toggle'));
    expect(screen.queryByTestId('live-tours-panel')).toBeNull();
  });

  it('says so when there is no program to list', () => {
    const ctx = createTestContext();
    // The panel's open state lives in the store, so it can start open here without a press on the
    // toggle. With no boats there are no programs, and both the panel and today's list fall back
    // to their empty texts.
    ctx.store.update(() => ({ ownerBoats: [], isLiveToursPanelOpen: true }));
    renderTab(ctx);
    expect(screen.getByText('Listelenecek tur yok.')).toBeTruthy();
    expect(screen.getByText('Bugun icin planli tur gorunmuyor.')).toBeTruthy();
  });

  it('shows the moderation line after a ban with a reason and drops it when the ban is lifted', () => {
    const ctx = renderTab();
    // The reason goes in before the press, because the ban takes it from the shared field at that
    // moment.
    fireEvent.changeText(screen.getByTestId('moderation-reason'), 'Guvenlik sikayeti');
    fireEvent.press(screen.getByTestId('admin-boat-ban-owner-boat-2'));
    expect(textOf('admin-boat-reason-owner-boat-2')).toBe('Moderasyon: Guvenlik sikayeti');
    expect(textOf('admin-boat-status-owner-boat-2')).toBe('Durum: Kisa banli');
    // The ban empties the shared reason field, so the text can't slip into the next action on
    // another boat.
    expect(screen.getByTestId('moderation-reason').props.value).toBe('');
    // Index 1 is `owner-boat-2`. Nobody typed a duration here, so "7 gun" comes from the field's
    // starting value.
    expect(ctx.store.getState().ownerBoats[1]).toMatchObject({ moderationDuration: '7 gun' });
    fireEvent.press(screen.getByTestId('admin-boat-unban-owner-boat-2'));
    // Lifting the ban has to clear the stored reason as well as the status, since the card draws
    // this line whenever a reason is present.
    expect(screen.queryByTestId('admin-boat-reason-owner-boat-2')).toBeNull();
    expect(textOf('admin-boat-status-owner-boat-2')).toBe('Durum: Aktif');
  });

  it('describes each boat on its card and lists only what owners wrote', () => {
    const ctx = createTestContext();
    // Lacks an id and a sender on purpose: the two messages made from it below differ in nothing
    // else that could explain why one is hidden.
    const message = {
      ownerName: 'Kaptan Kaan Oral',
      boatName: 'DALYO Poyraz',
      phone: '0532 111 22 33',
      email: 'kaan@dalyo.test',
      subject: 'Belge sorusu',
      message: 'Ruhsat yenilendi.',
      createdAt: 'Bugun',
    };
    renderTab(ctx);
    const signed = within(screen.getByTestId('admin-boat-owner-boat-1'));
    for (const line of [
      '🛥 DALYO Mercan',
      'Tekne sahibi: Kaptan Tolga Sezer',
      'Mugla / Ege | Marmaris Netsel Marina',
      'Kapasite: 12 | Program: 2',
      'Sozlesme: Imzali (2 Nisan 2026, 14:10)',
      'Durum: Aktif',
    ]) {
      expect(signed.getByText(line)).toBeTruthy();
    }
    expect(
      within(screen.getByTestId('admin-boat-owner-boat-2')).getByText('Sozlesme: Bekliyor'),
    ).toBeTruthy();
    expect(screen.getByText('Henuz tekne sahiplerinden iletisim mesaji gelmedi.')).toBeTruthy();

    // This update comes from outside any press or typing, so `act` is needed to have React finish
    // redrawing before the next assertions.
    act(() =>
      ctx.store.update(() => ({
        ownerCompanyMessages: [
          { ...message, id: 'm-admin', sender: 'admin' },
          { ...message, id: 'm-owner', sender: 'owner' },
        ],
      })),
    );
    // Both messages sit in the same store list, and the one with sender `admin` must be left out.
    expect(screen.queryByTestId('owner-message-m-admin')).toBeNull();
    const block = within(screen.getByTestId('owner-message-m-owner'));
    for (const line of [
      'Belge sorusu',
      'Kaptan Kaan Oral | DALYO Poyraz',
      'kaan@dalyo.test | 0532 111 22 33',
      'Bugun',
      'Ruhsat yenilendi.',
    ]) {
      expect(block.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Henuz tekne sahiplerinden iletisim mesaji gelmedi.')).toBeNull();
  });

  it('lets the boat search narrow the boat cards but not the payments or the maps', async () => {
    renderTab();
    // Each boat card holds exactly one line that begins this way, so counting those lines counts
    // the cards.
    expect(within(screen.getByTestId('admin-boats')).getAllByText(/^Tekne sahibi:/)).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('admin-boat-query'), 'poyraz');
    expect(screen.queryByTestId('admin-boat-owner-boat-1')).toBeNull();
    expect(screen.getByTestId('admin-boat-owner-boat-2')).toBeTruthy();
    // `owner-boat-1` has just vanished from the cards, so finding it here proves that payments and
    // receivables are not built from the searched list.
    expect(screen.getByTestId('payment-owner-boat-1')).toBeTruthy();
    expect(screen.getByTestId('receivable-owner-boat-1')).toBeTruthy();
    // Markers are drawn later than the first render, so this has to wait with `findBy`.
    expect(await screen.findByTestId('boat-marker-owner-boat-1')).toBeTruthy();
  });

  it('switches the notice editor between adding and editing', () => {
    const ctx = renderTab();
    // One button serves both modes, so its label and the presence of the cancel button tell which
    // mode the editor is in.
    expect(within(screen.getByTestId('notice-save')).getByText('Uyari ekle')).toBeTruthy();
    expect(screen.queryByTestId('notice-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('notice-edit-notice-3'));
    // Index 2 is the third notice; editing must load its stored text as the draft.
    expect(screen.getByTestId('notice-draft').props.value).toBe(
      ctx.store.getState().adminTourNotices[2].text,
    );
    expect(within(screen.getByTestId('notice-save')).getByText('Uyariyi guncelle')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('notice-draft'), 'Rota degisebilir.');
    fireEvent.press(screen.getByTestId('notice-save'));
    // The changed notice keeps its place and number, which shows that saving replaced it and did
    // not append a fourth.
    expect(textOf('notice-3')).toBe('3. Rota degisebilir.');
    expect(within(screen.getByTestId('notice-save')).getByText('Uyari ekle')).toBeTruthy();
    expect(screen.queryByTestId('notice-cancel')).toBeNull();

    fireEvent.press(screen.getByTestId('notice-edit-notice-1'));
    // Cancelling must drop the loaded text too, otherwise the next save would add a copy of notice
    // 1.
    fireEvent.press(screen.getByTestId('notice-cancel'));
    expect(screen.getByTestId('notice-draft').props.value).toBe('');
    expect(within(screen.getByTestId('notice-save')).getByText('Uyari ekle')).toBeTruthy();
  });

  it('numbers a new clause after the last one', () => {
    renderTab();
    // The spaces at both ends are deliberate: the stored clause must come out trimmed. Two clauses
    // exist already, so the new one is number 3.
    fireEvent.changeText(screen.getByTestId('clause-draft'), '  Iptal kosullari ilanda yazilir. ');
    fireEvent.press(screen.getByTestId('clause-add'));
    expect(textOf('clause-3')).toBe('3. Iptal kosullari ilanda yazilir.');
  });

  it('opens the export with the CSV text, read-only', () => {
    renderTab();
    expect(screen.queryByTestId('receivables-csv')).toBeNull();
    fireEvent.press(screen.getByTestId('receivables-export-toggle'));
    const field = screen.getByTestId('receivables-csv');
    // An exact list of lines also rules out a trailing newline, which would add an empty entry.
    // The two amounts add up to the monthly income tile: 102.000 + 29.200 = 131.200.
    expect(field.props.value.split('\n')).toEqual([
      'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL)',
      'Kaptan Tolga Sezer;DALYO Mercan;Mugla;Ege;102.000',
      'Kaptan Kaan Oral;DALYO Poyraz;Canakkale;Marmara;29.200',
    ]);
    expect(screen.getByText('Excel formatinda aylik odemeler')).toBeTruthy();
    expect(
      within(screen.getByTestId('receivable-owner-boat-2')).getByText('Aylik alacak: 29.200 TL'),
    ).toBeTruthy();
  });

  it('places one marker per boat and per report, a frame after the maps, with the reports to three decimals', async () => {
    const ctx = createTestContext();
    // The added boat lies beyond the map's range, which by the sums below runs from latitude 42.5
    // down to 35.5 and from longitude 25.5 to 45.5. It must still get a marker and a legend line.
    ctx.store.update((s) => ({
      ownerBoats: [...s.ownerBoats, { ...initialOwnerBoats[1], id: 'far', latitude: 50, longitude: 20 }],
    }));
    renderTab(ctx);
    // Checked right after rendering, before any wait, to hold the rule that markers are not part
    // of the first draw.
    expect(screen.queryByTestId('boat-marker-owner-boat-1')).toBeNull();
    // Top is measured from the northern edge and left from the western one: (42.5 - 36.854) / 7 is
    // about 80.7%, and (28.271 - 25.5) / 20 about 13.9%.
    expect((await screen.findByTestId('boat-marker-owner-boat-1')).props.style).toEqual(
      expect.arrayContaining([
        { top: `${((42.5 - 36.854) / 7) * 100}%`, left: `${((28.271 - 25.5) / 20) * 100}%` },
      ]),
    );
    expect(screen.getAllByTestId(/^boat-marker-/)).toHaveLength(3);
    expect(textOf('boat-legend-far')).toBe('🛥 DALYO Poyraz - Canakkale / Marmara');
    expect(screen.getAllByTestId(/^log-marker-/)).toHaveLength(1);
    expect(
      within(screen.getByTestId('log-entry-log-1')).getByText('4 Nisan 2026, 07:10 | 36.847, 28.294'),
    ).toBeTruthy();
  });

  it('shows today’s tours, the region summary and the payment list from the figures', () => {
    renderTab();
    const today = within(screen.getByTestId('today-program-program-1'));
    expect(today.getByText('DALYO Mercan | Bugunku Sabah Avi')).toBeTruthy();
    expect(today.getByText('Tahmini katilimci: 12')).toBeTruthy();
    expect(
      within(screen.getByTestId('region-Ege-Mugla')).getByText('Tekne sayisi: 1 | Tahmini katilimci: 12'),
    ).toBeTruthy();
    // With boat 2 at 0 TL today, the whole total of 51.000 comes from boat 1.
    expect(textOf('payments-total')).toBe('51.000 TL');
    expect(
      within(screen.getByTestId('payment-owner-boat-2')).getByText('Bugunku tahmini odeme: 0 TL'),
    ).toBeTruthy();
  });
});
