import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import CardScreen from './CardScreen';
import { createMyIdentity, getMyIdentity } from './identity';

const qr = vi.hoisted(() => ({ toDataURL: vi.fn() }));
vi.mock('qrcode', () => qr);
const settings = vi.hoisted(() => ({ googleClientId: '', directoryUrl: 'https://dir.example' }));
vi.mock('../config', () => ({ config: settings }));
const google = vi.hoisted(() => ({ getGoogleIdToken: vi.fn() }));
vi.mock('../platform/googleSignIn', async (original) => ({
  ...(await original<typeof import('../platform/googleSignIn')>()),
  getGoogleIdToken: google.getGoogleIdToken,
}));

let drawn = 0;
beforeEach(async () => {
  await resetDatabase();
  // No directory to ask: the card screen's key lookup finds nothing.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  localStorage.clear();
  settings.googleClientId = '';
  drawn = 0;
  qr.toDataURL.mockReset().mockImplementation((code: string) => {
    drawn += 1;
    return Promise.resolve(`data:image/png;base64,${btoa(code.slice(-12))}`);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function showCardScreen() {
  return renderRoutes(<Route path="/me" element={<CardScreen />} />, ['/me']);
}

// The redraw's tick and clock only, never moved by real time: the database keeps its own timers.
const REDRAW_CLOCK = {
  toFake: ['Date', 'setInterval', 'clearInterval'],
} satisfies Parameters<typeof vi.useFakeTimers>[0];

const picture = () => screen.findByRole('img', { name: 'Your customer QR code' });

describe('the card screen', () => {
  it.each([
    ['lists other keys only', () => ['o'.repeat(87)], true],
    ['lists this phone among others', (own: string) => ['o'.repeat(87), own], false],
    ['never had the card backed up', () => [], false],
  ])('says the card is on another phone when the directory %s', async (_, keys, moved) => {
    const card = await createMyIdentity('Lito');
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(
        new URL(url).pathname === '/api/customers/keys'
          ? Response.json({ keys: keys(card.publicKey) })
          : new Response(null, { status: 404 }),
      ),
    );
    showCardScreen();
    await picture();
    await act(() => Promise.resolve());
    expect(screen.queryByText('Your card is now on another phone') !== null).toBe(moved);
  });

  it('creates a card from a typed name and then shows it, with no Google parts unless configured', async () => {
    const user = userEvent.setup();
    showCardScreen();
    const create = await screen.findByRole('button', { name: 'Create my card' });
    expect(create).toBeDisabled();
    await user.type(screen.getByLabelText('Your name'), '   ');
    expect(create).toBeDisabled();
    await user.clear(screen.getByLabelText('Your name'));
    await user.type(screen.getByLabelText('Your name'), 'x'.repeat(50));
    expect(screen.getByLabelText('Your name')).toHaveValue('x'.repeat(40));
    expect(screen.queryByText('Already have a card?')).not.toBeInTheDocument();

    await user.clear(screen.getByLabelText('Your name'));
    await user.type(screen.getByLabelText('Your name'), '  Maria   Santos ');
    await user.click(create);
    expect(await screen.findByRole('heading', { name: 'Maria Santos' })).toBeInTheDocument();
    expect((await picture()).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const [code, options] = qr.toDataURL.mock.calls[0] as [string, object];
    expect(code).toMatch(/^https:\/\/dir\.example\/u#lk1\./);
    expect(options).toMatchObject({ errorCorrectionLevel: 'L', margin: 2, width: 512 });
    expect(screen.queryByRole('region', { name: 'Card backup' })).not.toBeInTheDocument();
  });

  it('renames the card, and keeps the field open with the reason when the name is empty', async () => {
    await createMyIdentity('Ana');
    const user = userEvent.setup();
    showCardScreen();
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    const field = screen.getByLabelText('Your name');
    expect(field).toHaveValue('Ana');
    await user.clear(field);
    await user.type(field, '  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your name first.');
    expect(screen.getByLabelText('Your name')).toBeInTheDocument();
    expect((await getMyIdentity())?.name).toBe('Ana');

    await user.clear(field);
    await user.type(field, 'Ana Cruz');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Ana Cruz' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('redraws every 20 s and on coming back to the front, and stops once left', async () => {
    await createMyIdentity('Ana');
    vi.useFakeTimers(REDRAW_CLOCK);
    const { unmount } = showCardScreen();
    await picture();
    // Counted from the first picture: the card read again by the screen draws it again too.
    const first = drawn;
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect(drawn).toBe(first);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await waitFor(() => expect(drawn).toBe(first + 1));
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(drawn).toBe(first + 2));
    unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(drawn).toBe(first + 2);
  });

  it('says when the card cannot be drawn, and keeps a drawn picture through a failed redraw', async () => {
    await createMyIdentity('Ana');
    qr.toDataURL.mockRejectedValueOnce(new Error('too long'));
    vi.useFakeTimers(REDRAW_CLOCK);
    showCardScreen();
    expect(await screen.findByText('Could not draw your card.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    const first = (await picture()).getAttribute('src');
    qr.toDataURL.mockRejectedValueOnce(new Error('too long'));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect((await picture()).getAttribute('src')).toBe(first);
    expect(screen.queryByText('Could not draw your card.')).not.toBeInTheDocument();
  });
});

describe('the card screen with Google sign-in configured', () => {
  beforeEach(() => {
    settings.googleClientId = 'client.apps.googleusercontent.com';
  });

  function service(reply: (path: string, init?: RequestInit) => Response) {
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      Promise.resolve(reply(new URL(url).pathname, init)),
    );
  }

  it('shows nothing for a cancelled sign-in and the service’s words for a refusal, signed in all the same', async () => {
    const { GoogleCancelled } = await import('../platform/googleSignIn');
    const phoneCard = await createMyIdentity('Rosa');
    const user = userEvent.setup();
    showCardScreen();
    const backUp = await screen.findByRole('button', { name: 'Back up with Google' });

    google.getGoogleIdToken.mockRejectedValueOnce(new GoogleCancelled());
    await user.click(backUp);
    await waitFor(() => expect(backUp).toBeEnabled());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    google.getGoogleIdToken.mockResolvedValueOnce('google-id-token');
    service((path) =>
      path === '/api/customers/auth/google'
        ? Response.json({
            token: 'tok',
            email: 'rosa@example.ph',
            accountId: 'acc',
            identity: { publicId: phoneCard.publicId, name: 'Rosa', keys: [] },
          })
        : Response.json({ error: 'too_many_keys' }, { status: 409 }),
    );
    await user.click(backUp);
    // The sign-in holds even though linking failed, so the panel shows the account.
    expect(await screen.findByText('Saved to your Google account')).toBeInTheDocument();
    expect(screen.getByText(/^rosa@example\.ph\. If you get a new phone/)).toBeInTheDocument();

    service(() => new Response(null, { status: 204 }));
    await user.click(screen.getByRole('button', { name: 'Sign out on this phone' }));
    expect(await screen.findByRole('button', { name: 'Back up with Google' })).toBeInTheDocument();
  });

  it('asks which card to keep when the account holds another, naming both, and keeps the chosen one', async () => {
    const phoneCard = await createMyIdentity('Rosa');
    const accountCard = { publicId: 'A'.repeat(22), name: 'Rosa Reyes', keys: ['k'.repeat(87)] };
    const paths: string[] = [];
    service((path, init) => {
      paths.push(`${init?.method ?? 'GET'} ${path}`);
      if (path === '/api/customers/auth/google')
        return Response.json({
          token: 'tok',
          email: 'rosa@example.ph',
          accountId: 'acc',
          identity: accountCard,
        });
      if (path === '/api/customers/identity') {
        const body = JSON.parse(String(init?.body)) as { name: string; publicKey: string };
        return Response.json({ ...accountCard, keys: [...accountCard.keys, body.publicKey] });
      }
      return Response.json({ keys: [] });
    });
    const user = userEvent.setup();
    showCardScreen();

    google.getGoogleIdToken.mockResolvedValue('google-id-token');
    await user.click(await screen.findByRole('button', { name: 'Back up with Google' }));
    const choice = await screen.findByRole('region', { name: 'Choose a card' });
    expect(choice).toHaveTextContent(
      'This phone shows the card Rosa. The Google account holds another card, Rosa Reyes.',
    );
    await user.click(screen.getByRole('button', { name: 'Keep Rosa (this phone)' }));
    expect(
      await screen.findByText(
        'This phone’s card was not backed up. The Google account keeps its own card.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back up with Google' })).toBeInTheDocument();
    expect(paths.filter((p) => !p.endsWith('/keys'))).toEqual([
      'POST /api/customers/auth/google',
      'DELETE /api/customers/me',
    ]);
    expect(await getMyIdentity()).toEqual(phoneCard);

    await user.click(screen.getByRole('button', { name: 'Back up with Google' }));
    await user.click(
      await screen.findByRole('button', { name: 'Use Rosa Reyes (Google account)' }),
    );
    expect(await screen.findByRole('heading', { name: 'Rosa Reyes' })).toBeInTheDocument();
    expect(await screen.findByText('Saved to your Google account')).toBeInTheDocument();
    expect(await getMyIdentity()).toMatchObject({
      publicId: accountCard.publicId,
      publicKey: phoneCard.publicKey,
    });
  });

  it('shows a refusal of the restore in the create panel', async () => {
    google.getGoogleIdToken.mockResolvedValueOnce('google-id-token');
    service(() => Response.json({ error: 'google_token_invalid' }, { status: 400 }));
    const user = userEvent.setup();
    showCardScreen();
    await user.click(await screen.findByRole('button', { name: 'Restore with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Google could not confirm your account. Try again.',
    );
    expect(screen.getByRole('button', { name: 'Restore with Google' })).toBeEnabled();
  });
});
