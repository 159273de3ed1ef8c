/*
 * Runs the sign-in against a fake plugin and checks the token returned, the failure each bad
 * answer turns into, and how often the plugin is started. The module under test remembers its
 * start between calls, so the tests in the first group share one started plugin, and the last test
 * loads a fresh copy of the module to begin unstarted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn() }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const { getGoogleIdToken, GoogleCancelled } = await import('./googleSignIn');

const online = (idToken: string | null) => ({
  provider: 'google',
  result: { responseType: 'online', idToken, accessToken: null, profile: {} },
});

beforeEach(() => {
  // Resetting clears the call counts and answers but not the module's memory of having started.
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
});

describe('Google sign-in', () => {
  it('starts the plugin once with the web client id and returns the ID token', async () => {
    plugin.login.mockResolvedValue(online('id-token'));
    expect(await getGoogleIdToken('client.apps')).toBe('id-token');
    expect(await getGoogleIdToken('client.apps')).toBe('id-token');
    // The count of one relies on this being the first test to sign in: a later one would find the
    // start already done and count zero.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'client.apps', mode: 'online' },
    });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
  });

  it.each([
    ['no ID token', () => Promise.resolve(online(null)), 'Google did not return an ID token.'],
    [
      'an offline answer',
      () =>
        Promise.resolve({
          provider: 'google',
          result: { responseType: 'offline', serverAuthCode: 'c' },
        }),
      'Google did not return an ID token.',
    ],
    ['a closed popup', () => Promise.reject(new Error('Popup closed')), 'Sign-in cancelled'],
    ['a cancel', () => Promise.reject(new Error('User CANCELLED the flow')), 'Sign-in cancelled'],
    ['a dismissed sheet', () => Promise.reject('dismissed by the user'), 'Sign-in cancelled'],
    ['another failure', () => Promise.reject(new Error('Network error')), 'Network error'],
  ])('turns %s into its failure', async (_label, login, message) => {
    plugin.login.mockImplementation(login);
    // Turning the rejection into a value lets one failure be checked for both its message and its
    // class.
    const failure: unknown = await getGoogleIdToken('client.apps').catch((error: unknown) => error);
    expect((failure as Error).message).toBe(message);
    // The missing-token failures are app errors too, so the class check proves they are not
    // mistaken for a cancel.
    expect(failure instanceof GoogleCancelled).toBe(message === 'Sign-in cancelled');
  });
});

it('starts the plugin again at the next sign-in after a failed start', async () => {
  // The copy imported at the top already holds a completed start, so a failing one can only be
  // seen in a newly loaded module.
  vi.resetModules();
  const fresh = await import('./googleSignIn');
  // Fails once only; the second sign-in gets the success set up before each test.
  plugin.initialize.mockRejectedValueOnce(new Error('no web view'));
  plugin.login.mockResolvedValue(online('tok'));
  await expect(fresh.getGoogleIdToken('client.apps')).rejects.toThrow('no web view');
  expect(await fresh.getGoogleIdToken('client.apps')).toBe('tok');
  expect(plugin.initialize).toHaveBeenCalledTimes(2);
});
