/*
 * Checks the order and the outcome of signing out: Google first, then the app state, which is
 * reset even when Google fails. Each test builds its own context, replaces the Google sign-out
 * where needed and reads the store afterwards.
 */
import { createTestContext, flush } from '../../test/fixtures';
import { signOutToSignIn } from './signOut';

describe('signOutToSignIn', () => {
  it('waits for the Google sign-out before leaving the signed-in state', async () => {
    let finishGoogle: () => void = () => undefined;
    // The promise stays open until finishGoogle is called, which lets the test look at the state
    // in the middle of the sign-out.
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finishGoogle = resolve)));
    const ctx = createTestContext({ platform: { os: 'android' } });
    ctx.platform.google = { ...ctx.platform.google, signOut };
    ctx.store.update(() => ({ isAuthenticated: true, isDemoUser: true, currentUserRole: 'demo' }));

    const done = signOutToSignIn(ctx);
    // Lets the queued promise steps run, so the Google call has been made while its answer is
    // still outstanding.
    await flush();
    expect(signOut).toHaveBeenCalled();
    expect(ctx.store.getState().isAuthenticated).toBe(true);

    finishGoogle();
    await done;
    expect(ctx.store.getState()).toMatchObject({
      isAuthenticated: false,
      isDemoUser: false,
      currentUserRole: 'buyer',
    });
  });

  it('signs out of the app even when the Google sign-out fails', async () => {
    const ctx = createTestContext();
    // The rejection must be absorbed by signOutToSignIn: if it came through, the await below would
    // throw and fail the test.
    ctx.platform.google = { ...ctx.platform.google, signOut: () => Promise.reject(new Error('no network')) };
    ctx.store.update(() => ({ isAuthenticated: true, currentUserRole: 'admin' }));
    await signOutToSignIn(ctx);
    expect(ctx.store.getState()).toMatchObject({ isAuthenticated: false, currentUserRole: 'buyer' });
  });

  // Each row pairs a world with the password expected afterwards. The live world must end with an
  // empty field, the demo world with the same text that was set before.
  it.each([
    ['live', ''],
    ['demo', 'Olta-7'],
  ] as const)('in the %s world leaves the password field as %j', async (world, left) => {
    const ctx = createTestContext({ settings: { world } });
    ctx.store.update(() => ({ isAuthenticated: true, currentUserRole: 'buyer', password: 'Olta-7' }));
    await signOutToSignIn(ctx);
    expect(ctx.store.getState().password).toBe(left);
  });
});
