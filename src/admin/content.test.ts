/*
 * Checks the clause and notice actions against a fresh test context in each case. The tests write
 * drafts straight into the store, call an action, then compare the resulting state and recorded
 * alerts. The notice cases follow the shared draft and editing id through adding, editing,
 * switching, cancelling and deleting.
 */
import { createTestContext, type TestContext } from '../test/fixtures';
import {
  addAdminContractClause,
  cancelEditingAdminTourNotice,
  deleteAdminTourNotice,
  saveAdminTourNotice,
  startEditingAdminTourNotice,
} from './content';

/**
 * Gathers the three values that must move together, so one comparison catches a notice saved
 * without the draft or the editing id being reset.
 */
const editor = (ctx: TestContext) => {
  const s = ctx.store.getState();
  return { editing: s.editingTourNoticeId, draft: s.tourNoticeDraft, count: s.adminTourNotices.length };
};

describe('contract clauses', () => {
  it('appends a trimmed clause with a time id and empties the input; blanks are refused', () => {
    const ctx = createTestContext();
    // Spaces and a line break count as blank, so the action must trim before it tests for
    // emptiness.
    ctx.store.update(() => ({ contractClauseDraft: '  \n ' }));
    addAdminContractClause(ctx);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Madde bos', message: 'Sozlesmeye eklenecek bir madde girin.' },
    ]);
    expect(ctx.store.getState().adminContractClauses).toHaveLength(2);

    ctx.store.update(() => ({ contractClauseDraft: ' Yeni\nmadde ' }));
    addAdminContractClause(ctx);
    const s = ctx.store.getState();
    // The id comes from the platform clock, so this comparison relies on now() giving the same
    // value here as it did inside the action.
    expect(s.adminContractClauses.map((c) => c.id)).toEqual([
      'clause-1',
      'clause-2',
      `clause-${ctx.platform.now()}`,
    ]);
    // Trimming touches the ends only; the line break between the two words survives.
    expect(s.adminContractClauses[2].text).toBe('Yeni\nmadde');
    expect(s.contractClauseDraft).toBe('');
    // Adding a clause leaves the acceptance date already stored on a boat as it was.
    expect(s.ownerBoats[0].contractAcceptedAt).toBe('2 Nisan 2026, 14:10');
  });
});

describe('tour notices', () => {
  it('adds a notice at the end, and refuses a blank one while keeping an edit going', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ tourNoticeDraft: ' Can yelegi giyin. ' }));
    saveAdminTourNotice(ctx);
    const notices = ctx.store.getState().adminTourNotices;
    expect(notices[notices.length - 1]).toEqual({
      id: `notice-${ctx.platform.now()}`,
      text: 'Can yelegi giyin.',
    });
    // The fixture starts with ten notices, so one added makes 11.
    expect(editor(ctx)).toEqual({ editing: null, draft: '', count: 11 });

    startEditingAdminTourNotice(ctx, notices[2]);
    ctx.store.update(() => ({ tourNoticeDraft: '   ' }));
    saveAdminTourNotice(ctx);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Uyari bos', message: 'Listeye eklenecek bir uyari girin.' },
    ]);
    // A refused save changes nothing: the blank draft stays in the field and notice-3 is still
    // being edited.
    expect(editor(ctx)).toEqual({ editing: 'notice-3', draft: '   ', count: 11 });
  });

  it('edits a notice in place and returns to adding', () => {
    const ctx = createTestContext();
    // Half-typed text for a new notice is lost when an edit starts, as the draft takes over the
    // notice's text.
    ctx.store.update(() => ({ tourNoticeDraft: 'yarim kalan yazi' }));
    startEditingAdminTourNotice(ctx, ctx.store.getState().adminTourNotices[2]);
    expect(editor(ctx).draft).toBe(ctx.store.getState().adminTourNotices[2].text);
    ctx.store.update(() => ({ tourNoticeDraft: ' Rota degisebilir. ' }));
    saveAdminTourNotice(ctx);
    expect(ctx.store.getState().adminTourNotices[2]).toEqual({ id: 'notice-3', text: 'Rota degisebilir.' });
    // The count stays at 10 because saving replaced the text under the same id and appended
    // nothing.
    expect(editor(ctx)).toEqual({ editing: null, draft: '', count: 10 });
  });

  it('switches to another notice, and cancelling drops the typed text', () => {
    const ctx = createTestContext();
    const [first, second] = ctx.store.getState().adminTourNotices;
    startEditingAdminTourNotice(ctx, first);
    ctx.store.update(() => ({ tourNoticeDraft: 'degisti' }));
    startEditingAdminTourNotice(ctx, second);
    expect(editor(ctx)).toMatchObject({ editing: 'notice-2', draft: second.text });
    cancelEditingAdminTourNotice(ctx);
    expect(editor(ctx)).toEqual({ editing: null, draft: '', count: 10 });
    // toBe compares identity, so the first notice must still be the very same object after its
    // unsaved edit was abandoned.
    expect(ctx.store.getState().adminTourNotices[0]).toBe(first);
  });

  it('deleting the edited notice ends the edit, so the next save adds', () => {
    const ctx = createTestContext();
    const notices = ctx.store.getState().adminTourNotices;
    // Index 4 holds notice-5, the one deleted on the next line.
    startEditingAdminTourNotice(ctx, notices[4]);
    deleteAdminTourNotice(ctx, 'notice-5');
    expect(editor(ctx)).toEqual({ editing: null, draft: '', count: 9 });
    ctx.store.update(() => ({ tourNoticeDraft: 'Yeni uyari' }));
    saveAdminTourNotice(ctx);
    expect(
      ctx.store
        .getState()
        .adminTourNotices.map((n) => n.text)
        .slice(-1),
    ).toEqual(['Yeni uyari']);
    // Nine were left after the deletion, so 10 shows that the save added a notice and did not look
    // for the deleted one.
    expect(editor(ctx).count).toBe(10);
  });

  it('deleting another notice lets the edit go on, and every notice can go', () => {
    const ctx = createTestContext();
    startEditingAdminTourNotice(ctx, ctx.store.getState().adminTourNotices[0]);
    deleteAdminTourNotice(ctx, 'notice-2');
    // Ten less one gives 9, and the edit survives because the deleted id is not the edited one.
    expect(editor(ctx)).toMatchObject({ editing: 'notice-1', count: 9 });
    // The array is read once, before the loop, so the loop depends on each deletion putting a new
    // array in the state; removing items in place would make it skip some. The first pass deletes
    // notice-1, which also ends the edit.
    for (const notice of ctx.store.getState().adminTourNotices) deleteAdminTourNotice(ctx, notice.id);
    expect(editor(ctx)).toEqual({ editing: null, draft: '', count: 0 });
  });
});
