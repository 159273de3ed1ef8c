/*
 * Runs the owner's settings screens against a fake directory service and a real local database,
 * checking the words on screen, the records kept on the phone and the requests that leave it. A
 * test seeds records, scripts answers per route on `service`, renders a path with `renderOwner`,
 * then acts as the owner. Answers given to one route are used up in the order they are listed, so
 * the order of clicks decides which answer a click meets. The database, localStorage and the
 * `confirmAction` mock outlive a test, so they are reset before each one. Seeding and scripting
 * come before rendering, because a screen may read or ask as soon as it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKeys, type ListingPayload } from '../../../contract/owner';
import { db } from '../../data/db';
import { SETTINGS_KEY, type StoreHours } from '../../data/records';
import { confirmAction } from '../../platform/confirm';
import { resetDatabase } from '../../test/db';
import { insights, listedStore, renderOwner } from '../../test/ownerScreens';
import { publishResultLine } from './ListingSection';
import { autoPublish } from './autoPublish';
import { signOut } from './client';
import { publishListing } from './publish';
import { saveSession, setLastPublishAt, setLastPublishedFingerprint } from './session';
import {
  addProduct,
  fakeDirectory,
  json,
  publishAnswer,
  seedStore,
  STORE_ID,
  type FakeDirectory,
} from '../../test/ownerService';

// Vitest lifts this call above the imports, so the screens get the mocked question too. It
// resolves to nothing by itself: a test queues the owner's yes or no before the click that asks.
vi.mock('../../platform/confirm', () => ({ confirmAction: vi.fn() }));

/**
 * Replaced before each test, so code that runs while the tests are still being collected must not
 * read it. Callbacks that run inside a test may.
 */
let service: FakeDirectory;

// Clearing localStorage also signs the phone out, since the session lives there. `mockReset` drops
// recorded calls and unused queued answers, which would otherwise shift the call counts and the
// yes or no of the next test.
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  vi.mocked(confirmAction).mockReset();
  service = fakeDirectory();
});

// Runs after a failed test as well, so a faked clock or a stubbed global cannot leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Looks the button up afresh at each call and throws unless exactly one matches. A string must
 * equal the whole name, so 'Send a new code' does not find 'Send a new code in 0:02'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Gives the body of the latest publish unless an index is passed. With no publish sent it is
 * undefined, so an expectation on it fails as a plain mismatch. The cast checks nothing about the
 * shape.
 */
const sentListing = (index = -1) =>
  service.sent('POST /api/publish').at(index)?.body as ListingPayload | undefined;

/**
 * The times stay ordinary ones, so only the `closed` flag can make the store count as closed.
 * `Object.fromEntries` loses the day names from the type, hence the cast.
 */
const closedEveryDay = Object.fromEntries(
  dayKeys.map((day) => [day, { opens: '07:00', closes: '21:00', closed: true }]),
) as StoreHours;

describe('the listing section, signed out', () => {
  it('signs in in two steps with the code as typed', async () => {
    const user = userEvent.setup();
    // The phone starts with a store id of its own, and signing in hands it a different one. That
    // is what the word "Reconnected" below reports; a phone signing in again to the store it
    // already has reads just "Signed in."
    await seedStore({ storeUuid: 'local-uuid-0000' });
    service.on('POST /api/auth/request-code', json({ sent: true }));
    service.on(
      'POST /api/auth/verify-code',
      json({ error: 'code_incorrect' }, 400),
      json({ token: 'tok-1', store: { id: STORE_ID, slug: 'n', name: 'N', isPublished: false } }),
    );
    renderOwner('/settings');

    const email = await screen.findByLabelText('Your email');
    // Blanks alone do not count as an address. The next typing carries on in the same field, so
    // the address is typed with blanks on both sides, and the request must still carry it without
    // them.
    await user.type(email, '   ');
    expect(button('Send me a code')).toBeDisabled();
    await user.type(email, 'nena@example.com ');
    await user.click(button('Send me a code'));
    expect(
      await screen.findByText('We sent a 6-digit code to nena@example.com.'),
    ).toBeInTheDocument();
    expect(service.sent('POST /api/auth/request-code')[0]?.body).toEqual({
      email: 'nena@example.com',
    });

    const code = screen.getByLabelText('6-digit code');
    // Digits are counted, not characters: '123 45' is six characters but five digits and stays
    // refused, while '123 456' is seven characters with six digits and is accepted.
    for (const [typed, enabled] of [
      ['12345', false],
      ['123 45', false],
      ['123 456', true],
    ] as const) {
      await user.clear(code);
      await user.type(code, typed);
      expect(button('Sign in')).toHaveProperty('disabled', !enabled);
    }
    await user.clear(code);
    // A seventh digit stays visible and blocks the button. Cutting the text to six would hide the
    // slip and send a code the owner did not type.
    await user.type(code, '1234567');
    expect(code).toHaveValue('1234567');
    expect(button('Sign in')).toBeDisabled();

    await user.clear(code);
    await user.type(code, '123 456');
    await user.click(button('Sign in'));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code is not correct.');
    // The refused code stays in the field, so the next click sends the same text again and meets
    // the second scripted answer, the one with the token.
    expect(code).toHaveValue('123 456');

    await user.click(button('Sign in'));
    expect(
      await screen.findByText('Signed in. Reconnected to your existing store listing.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('nena@example.com')).toBeInTheDocument();
    // Index 1 is the second try. The space inside the code goes out as typed, unlike the blanks
    // around the address, which are dropped.
    expect(service.sent('POST /api/auth/verify-code')[1]?.body).toEqual({
      email: 'nena@example.com',
      code: '123 456',
      deviceLabel: 'Lakoza app',
    });
  });

  it('shows the service’s words for a refused address and keeps the address for another try', async () => {
    const user = userEvent.setup();
    await seedStore();
    // The answer carries only an error code, so the sentence expected below has to be chosen on
    // the phone from that code.
    service.on('POST /api/auth/request-code', json({ error: 'email_not_configured' }, 503));
    renderOwner('/settings');
    await user.type(await screen.findByLabelText('Your email'), 'nena@example.com');
    await user.click(button('Send me a code'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sign-in is temporarily unavailable. Try again later.',
    );
    expect(screen.getByLabelText('Your email')).toHaveValue('nena@example.com');
  });
});

describe('the listing section, signed in', () => {
  // Signs in without the form. Hooks of the file run before hooks of a block, so this session is
  // written after localStorage was cleared and survives into the test.
  beforeEach(async () => {
    saveSession('tok-1', 'nena@example.com');
  });

  it('lists the store only after the owner agrees, and words the switch and the main button', async () => {
    const user = userEvent.setup();
    // A pin without a reading: the location warning follows the reading.
    await seedStore({ storePinLat: 14.5, storePinLng: 121 });
    renderOwner('/settings');

    const listing = await screen.findByLabelText('List my store so shoppers nearby can find it');
    // With nothing published yet there is nothing to compare against, so the notice about
    // unpublished changes must stay away, and the main button offers removal while listing is off.
    expect(screen.getByText('Not published yet.')).toBeInTheDocument();
    expect(screen.queryByText(/changes that are not published/)).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Store is open right now')).not.toBeInTheDocument();
    expect(button('Remove my store from the directory')).toBeEnabled();
    expect(screen.getByRole('link', { name: '0 of 0 · Choose' })).toHaveAttribute(
      'href',
      '/settings/publish-products',
    );
    // The seed names no hours, so these are the hours the screen falls back to when the record has
    // none.
    expect(screen.getByRole('link', { name: '7:00 AM – 9:00 PM · Edit' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'See · 7 days' })).toHaveAttribute(
      'href',
      '/settings/insights',
    );

    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(listing);
    // The pattern is anchored at both ends, and its dot does not cross a line break. The question
    // must therefore be exactly these three paragraphs, with the distance and the promise about
    // the address in the middle one.
    expect(vi.mocked(confirmAction).mock.calls[0]?.[0]).toMatch(
      /^List your store on Lakoza\?\n\nShoppers nearby .* about 1km, never your exact address\.\n\nNearby stores will be able to see your prices too\.$/,
    );
    // A refusal writes nothing at all: the setting stays undefined rather than becoming false, and
    // the switch stays off.
    expect((await db.settings.get(SETTINGS_KEY))?.storeIsPublished).toBeUndefined();
    expect(listing).not.toBeChecked();

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(listing);
    expect(
      await screen.findByText('Listing turned on. Tap Publish to send it.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(listing).toBeChecked());
    expect(button('Publish now')).toBeInTheDocument();
    expect(
      screen.getByText('No products chosen yet, so your store would show as empty.'),
    ).toBeInTheDocument();
    expect(screen.getByText(/No store location saved/)).toBeInTheDocument();

    // Turning listing off asks nothing. The count of two below is the earlier refusal plus the
    // earlier agreement, so a third question here would fail the test.
    await user.click(listing);
    expect(
      await screen.findByText('Listing turned off. Tap Publish to remove your store.'),
    ).toBeInTheDocument();
    expect(vi.mocked(confirmAction)).toHaveBeenCalledTimes(2);
    expect(
      await screen.findByRole('button', { name: 'Remove my store from the directory' }),
    ).toBeInTheDocument();
    expect(screen.queryByText(/No products chosen yet/)).not.toBeInTheDocument();
    // The switch changes only the record on the phone. Nothing reaches the directory until Publish
    // is tapped, which is why both notices tell the owner to tap it.
    expect(service.requests).toHaveLength(0);
  });

  it('publishes and tells what went out', async () => {
    const user = userEvent.setup();
    // Both coordinates of the reading are seeded, unlike the lone pin in the test before, so the
    // missing-location warning must be gone.
    await seedStore({ storeIsPublished: true, storeLat: 14.5, storeLng: 121 });
    await addProduct({ name: 'Kape' });
    // The first click gets the success and the second gets the refusal.
    service.on(
      'POST /api/publish',
      publishAnswer({ published: 1, removed: 0 }),
      json({ error: 'too_many_products' }, 400),
    );
    renderOwner('/settings');

    await user.click(await screen.findByRole('button', { name: 'Publish now' }));
    expect(await screen.findByText('Published 1 product.')).toBeInTheDocument();
    expect(await screen.findByText(/^Last published /)).toBeInTheDocument();
    expect(screen.queryByText(/No store location saved/)).not.toBeInTheDocument();

    // The price is changed straight in the database, with no action on the screen, so the notice
    // appears only if the section follows the records by itself. Id 1 is the single product added
    // above.
    await db.products.update(1, { priceCentavos: 1500 });
    expect(
      await screen.findByText(
        'You have changes that are not published yet. They will go out automatically, or tap Publish now.',
      ),
    ).toBeInTheDocument();
    await user.click(button('Publish now'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Too many products selected to publish.',
    );
  });

  it('publishes at once when the open switch changes while listed, and says so when it cannot', async () => {
    const user = userEvent.setup();
    await seedStore({ storeIsPublished: true });
    // The two flips of the switch meet a success and then a failure. Each flip sends a publish of
    // its own, with no tap on Publish.
    service.on('POST /api/publish', publishAnswer(), json({ error: 'x' }, 500));
    renderOwner('/settings');

    const open = await screen.findByLabelText(/Store is open right now/);
    expect(screen.getByText('OPEN')).toBeInTheDocument();
    await user.click(open);
    expect(await screen.findByText('Marked as closed and published.')).toBeInTheDocument();
    expect(screen.getByText('CLOSED')).toBeInTheDocument();
    // The publish must carry the new position of the switch. Sending before the record is updated
    // would tell shoppers the store is still open.
    expect(service.sent('POST /api/publish')[0]?.body).toMatchObject({ store: { isOpen: false } });

    await user.click(open);
    expect(
      await screen.findByText(
        'Marked as open here. Something went wrong. Try again. It will still go out with the next automatic publish.',
      ),
    ).toBeInTheDocument();
    // The failed publish does not roll the switch back. The owner's choice stays on the phone, and
    // the message says a later automatic publish will carry it.
    expect((await db.settings.get(SETTINGS_KEY))?.storeIsOpen).toBe(true);
  });

  it('returns to the sign-in form on a sign-out or on a 401 anywhere', async () => {
    const user = userEvent.setup();
    await seedStore({ storeIsPublished: true });
    setLastPublishAt(1000);
    setLastPublishedFingerprint('x-1');
    service.on('DELETE /api/auth/session', json({ signedOut: true }));
    service.on('POST /api/publish', json({ error: 'unauthorized' }, 401));
    renderOwner('/settings');

    await user.click(await screen.findByRole('button', { name: 'Publish now' }));
    expect(await screen.findByLabelText('Your email')).toBeInTheDocument();
    // Shown above the sign-in form the section became, not beside a button that went.
    expect(screen.getByRole('alert')).toHaveTextContent('Please sign in again.');

    // A new session is saved while the sign-in form is still on screen. The section has to notice
    // and bring back its signed-in controls without being rendered again.
    saveSession('tok-2', 'nena@example.com');
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(vi.mocked(confirmAction)).toHaveBeenCalledWith(
      'Sign out? Your store stays listed until you turn listing off and publish.',
    );
    expect(await screen.findByText('Signed out.')).toBeInTheDocument();
    expect(await screen.findByLabelText('Your email')).toBeInTheDocument();
    // The header holds the second token, so the sign-out ends the current session and not the one
    // the 401 already closed.
    expect(service.sent('DELETE /api/auth/session')[0]?.headers.get('authorization')).toBe(
      'Bearer tok-2',
    );
  });
});

describe('what the listing section promises', () => {
  // Needs the signed-out section on screen and answers scripted for both auth routes. It returns
  // right after the last click without waiting for the outcome, so the caller awaits what the
  // sign-in should show.
  const signInThroughForm = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.type(await screen.findByLabelText('Your email'), 'nena@example.com');
    await user.click(button('Send me a code'));
    await user.type(await screen.findByLabelText('6-digit code'), '123456');
    await user.click(button('Sign in'));
  };
  // The directory reports this store as already listed. Whether that leads to a plain sign-in or
  // to the takeover question depends on the store id and publish history the phone holds.
  const ownStore = { id: STORE_ID, slug: 'aling-nena', name: 'Aling Nena', isPublished: true };

  it('after a sign-out and a sign-in to the same store, says nothing changed and publishes changes by itself', async () => {
    const user = userEvent.setup();
    await seedStore({ storeIsPublished: true, storeLat: 14.5, storeLng: 121 });
    const id = await addProduct({ name: 'Kape' });
    saveSession('tok-1', 'nena@example.com');
    service.on('POST /api/publish', publishAnswer());
    service.on('DELETE /api/auth/session', json({ signedOut: true }));
    service.on('POST /api/auth/request-code', json({ sent: true }));
    service.on('POST /api/auth/verify-code', json({ token: 'tok-2', store: ownStore }));
    // The publish runs before the sign-out so that the phone has a last publish to remember. Both
    // are called directly, because only the sign-in that follows is tested through the screen.
    await publishListing(true);
    await signOut();
    renderOwner('/settings');

    await signInThroughForm(user);
    expect(await screen.findByText('Signed in.')).toBeInTheDocument();
    expect(await screen.findByText(/^Last published /)).toBeInTheDocument();
    expect(screen.queryByText(/changes that are not published/)).not.toBeInTheDocument();
    // The record of what was last sent has to outlive the sign-out. If it were lost, the phone
    // would have nothing to compare with and could not answer 'unchanged'.
    expect(await autoPublish()).toBe('unchanged');

    await db.products.update(id, { priceCentavos: 1500 });
    expect(
      await screen.findByText(
        'You have changes that are not published yet. They will go out automatically, or tap Publish now.',
      ),
    ).toBeInTheDocument();
    // Now the price differs from what was last sent, so the same call publishes, and the body must
    // show 1500.
    expect(await autoPublish()).toBe('published');
    expect(sentListing(-1)?.products[0]?.priceCentavos).toBe(1500);
    await waitFor(() =>
      expect(screen.queryByText(/changes that are not published/)).not.toBeInTheDocument(),
    );
  });

  it('shows a refused automatic publish in the owner’s words, with the limit, the count and the next try', async () => {
    await seedStore({ storeIsPublished: true, storeLat: 14.5, storeLng: 121 });
    const id = await addProduct({ name: 'Kape' });
    await addProduct({ name: 'Asukal' });
    saveSession('tok-1', 'nena@example.com');
    // The answers go to three calls in turn: the direct publish below, the automatic one that
    // fails, and the automatic one that succeeds.
    service.on(
      'POST /api/publish',
      publishAnswer(),
      json({ error: 'too_many_products' }, 400),
      publishAnswer({ published: 2 }),
    );
    await publishListing(true);
    // Without a change after the first publish, `autoPublish` would have nothing to send and would
    // never meet the refusal.
    await db.products.update(id, { priceCentavos: 1500 });
    renderOwner('/settings');

    expect(await autoPublish()).toBe('failed');
    const failure = await screen.findByText(/^The automatic publish at .* failed:/);
    // The 2 is the number of chosen products, both added above. The clock times are left open in
    // the pattern because they depend on when the test runs.
    expect(failure).toHaveTextContent(
      /failed: Too many products selected to publish\. The directory takes up to 1,000; you chose 2\. It will try again at about .*, or tap Publish now\.$/,
    );
    // The retry time shown to the owner does not hold back a direct call: this one goes out at
    // once, and its success clears the failure notice.
    expect(await autoPublish()).toBe('published');
    await waitFor(() =>
      expect(screen.queryByText(/^The automatic publish at/)).not.toBeInTheDocument(),
    );
  });

  it('asks before this phone takes over a listing another phone publishes, naming it', async () => {
    const user = userEvent.setup();
    // The phone has listing on but a store id other than the one the sign-in returns, and no
    // publish of its own. That makes the listing in the directory look like another phone's.
    await seedStore({ storeUuid: 'local-uuid-0000', storeIsPublished: true });
    await addProduct({ name: 'Kape' });
    service.on('POST /api/auth/request-code', json({ sent: true }));
    service.on(
      'POST /api/auth/verify-code',
      json({ token: 'tok-1', store: { ...ownStore, name: 'Tindahan ni Nena' } }),
    );
    // The count in the question comes from the directory's listing, which holds three products,
    // and not from this phone, which has one.
    service.on('GET /api/stores/aling-nena', json({ store: listedStore(3) }));
    service.on('POST /api/publish', publishAnswer({ published: 1, removed: 3 }));
    renderOwner('/settings');
    await signInThroughForm(user);

    expect(
      await screen.findByText(
        /listing “Tindahan ni Nena” with 3 products is published from another phone/,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Publish now' })).not.toBeInTheDocument();
    // Listing is on and a product is chosen, yet nothing may go out by itself. Otherwise the
    // automatic publish would replace the other phone's products before the owner agreed.
    expect(await autoPublish()).toBe('never-published');

    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(button('Take over the listing on this phone'));
    expect(vi.mocked(confirmAction).mock.calls.at(-1)?.[0]).toMatch(
      /^Take over “Tindahan ni Nena” with 3 products on this phone\?/,
    );
    expect(service.sent('POST /api/publish')).toHaveLength(0);

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(button('Take over the listing on this phone'));
    expect(await screen.findByText('Published 1 product. Removed 3.')).toBeInTheDocument();
    // The body must name the directory's store and not 'local-uuid-0000', so the takeover updates
    // the existing listing.
    expect(sentListing()?.store.id).toBe(STORE_ID);
    // The controls that come back ask the directory who publishes; the publish came before.
    const publishes = service.fetchMock.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((url) => url.pathname === '/api/publish');
    // The takeover is marked in the query, which the recorded body does not show, so the raw fetch
    // calls are read. The path is compared whole because '/api/publish/publisher' begins the same
    // way.
    expect(publishes.at(-1)?.searchParams.get('takeOver')).toBe('1');
    expect(await screen.findByRole('button', { name: 'Publish now' })).toBeInTheDocument();
  });

  it('lists the store when a phone with listing off takes the listing over, never removing it', async () => {
    const user = userEvent.setup();
    await seedStore({ storeUuid: 'local-uuid-0000', storeIsPublished: false });
    await addProduct({ name: 'Kape' });
    service.on('POST /api/auth/request-code', json({ sent: true }));
    service.on('POST /api/auth/verify-code', json({ token: 'tok-1', store: ownStore }));
    service.on('GET /api/stores/aling-nena', json({ store: listedStore(3) }));
    service.on('POST /api/publish', publishAnswer({ published: 1, removed: 3 }));
    renderOwner('/settings');
    await signInThroughForm(user);
    const takeOver = await screen.findByRole('button', {
      name: 'Take over the listing on this phone',
    });

    // Agreeing to the takeover but not to listing sends nothing.
    vi.mocked(confirmAction).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    // Two questions follow one click, first the takeover and then the listing, so the queued yes
    // and no answer them in that order. The last recorded call is therefore the listing question.
    await user.click(takeOver);
    expect(vi.mocked(confirmAction).mock.calls.at(-1)?.[0]).toMatch(/^List your store on Lakoza\?/);
    expect(service.sent('POST /api/publish')).toHaveLength(0);
    expect((await db.settings.get(SETTINGS_KEY))?.storeIsPublished).toBe(false);

    // The earlier yes to the takeover is not remembered. A new click asks both questions again, so
    // two answers are queued.
    vi.mocked(confirmAction).mockResolvedValueOnce(true).mockResolvedValueOnce(true);
    await user.click(takeOver);
    expect(await screen.findByText('Published 1 product. Removed 3.')).toBeInTheDocument();
    // Listing was off on this phone when the takeover began. Publishing in that state would have
    // emptied the directory's listing, so the body must say listed and hold the product, and the
    // phone's own setting must follow.
    expect(sentListing()?.store.isPublished).toBe(true);
    expect(sentListing()?.products).toHaveLength(1);
    expect((await db.settings.get(SETTINGS_KEY))?.storeIsPublished).toBe(true);
    expect(screen.getByLabelText('List my store so shoppers nearby can find it')).toBeChecked();
  });

  it('tells the phone whose listing was taken over, and sends nothing by itself after', async () => {
    const user = userEvent.setup();
    await seedStore({ storeIsPublished: true });
    saveSession('tok-1', 'nena@example.com');
    // The phone starts with a publish on record. Seen against that, the 'never-published' expected
    // at the end is a change brought about by the refusal.
    setLastPublishAt(1000);
    setLastPublishedFingerprint('x-1');
    service.on('POST /api/publish', json({ error: 'taken_over', detail: 'Nena Two' }, 409));
    renderOwner('/settings');

    await user.click(await screen.findByRole('button', { name: 'Publish now' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Another phone signed in to this account now publishes “Nena Two”. This phone no longer updates it.',
    );
    expect(
      await screen.findByRole('button', { name: 'Take over the listing on this phone' }),
    ).toBeInTheDocument();
    expect(await autoPublish()).toBe('never-published');
    // The single request is the refused tap. The automatic publish called just before this line
    // must add none, or the two phones would keep overwriting each other.
    expect(service.sent('POST /api/publish')).toHaveLength(1);
  });

  it('learns a takeover when the section opens, before it publishes anything', async () => {
    await seedStore({ storeIsPublished: true });
    saveSession('tok-1', 'nena@example.com');
    setLastPublishAt(1000);
    setLastPublishedFingerprint('x-1');
    // Here the news comes from a question the section asks on opening, so the owner learns of the
    // takeover without tapping Publish.
    service.on('GET /api/publish/publisher', json({ takenOver: true, storeName: 'Nena Two' }));
    renderOwner('/settings');
    expect(
      await screen.findByText(/listing “Nena Two” is published from another phone/),
    ).toBeInTheDocument();
    // The first request of all must be that question, and it identifies the phone by 36 characters
    // of hex digits and dashes. With no request made, `url` is undefined and building the URL
    // throws, which also fails the test.
    const [url] = service.fetchMock.mock.calls[0] ?? [];
    expect(new URL(String(url)).searchParams.get('phone')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await autoPublish()).toBe('never-published');
    expect(service.sent('POST /api/publish')).toHaveLength(0);
  });

  it('asks before removing the store, and never lists a never-listed one on the way', async () => {
    const user = userEvent.setup();
    // No listing setting is seeded, so the store was never listed. Removal must still work from
    // there without turning listing on first.
    await seedStore({ storeName: 'Aling Nena' });
    await addProduct({ name: 'Kape' });
    saveSession('tok-1', 'nena@example.com');
    service.on('POST /api/publish', publishAnswer({ published: 0 }));
    renderOwner('/settings');

    const remove = await screen.findByRole('button', {
      name: 'Remove my store from the directory',
    });
    expect(remove).not.toHaveClass('button--primary');
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(remove);
    expect(vi.mocked(confirmAction)).toHaveBeenCalledWith(
      'Remove “Aling Nena” from the directory? Shoppers will no longer find it.',
    );
    // A refused question sends nothing; only the second click, with a yes, may reach the
    // directory.
    expect(service.requests).toHaveLength(0);
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(remove);
    expect(
      await screen.findByText('Your store has been removed from the directory.'),
    ).toBeInTheDocument();
    // A product exists on the phone, but removal sends an empty list, so no product goes out along
    // with the request that takes the store down.
    expect(sentListing()?.products).toEqual([]);
  });

  it('waits out a 429 on a code request with a countdown, on both steps', async () => {
    // The clock and the countdown's tick only: the database and the requests keep real time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // `setTimeout` is left out of the faked timers, so the short pauses userEvent makes between
    // keystrokes still pass by themselves.
    const user = userEvent.setup();
    await seedStore();
    // A function and not a finished Response, because a body can be read only once and this answer
    // is used on two routes. The header asks for a wait of two seconds.
    const tooMany = () =>
      new Response(JSON.stringify({ error: 'rate_limited' }), {
        status: 429,
        headers: { 'retry-after': '2' },
      });
    service.on('POST /api/auth/request-code', json({ sent: true }), tooMany, json({ sent: true }));
    renderOwner('/settings');
    await user.type(await screen.findByLabelText('Your email'), 'nena@example.com');
    await user.click(button('Send me a code'));

    await user.click(await screen.findByRole('button', { name: 'Send a new code' }));
    // The sentence counts in whole minutes and rounds up, so two seconds read as 1 minute, while
    // the button counts the exact seconds down from 0:02.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Too many tries for now. Try again in 1 minute.',
    );
    expect(button('Send a new code in 0:02')).toBeDisabled();
    // The faked clock and the tick move together, one second a step: 0:02, then 0:01, then free.
    // `act` lets React draw the result before the button is looked up again.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button('Send a new code in 0:01')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const again = button('Send a new code');
    expect(again).toBeEnabled();
    await user.click(again);
    expect(
      await screen.findByText('We sent a 6-digit code to nena@example.com.'),
    ).toBeInTheDocument();
    // The three are the first code, the refused request and the one after the wait. The disabled
    // button let nothing through in between.
    expect(service.sent('POST /api/auth/request-code')).toHaveLength(3);

    // A refused code check says how long to wait, but leaves a new code free to ask for.
    service.on('POST /api/auth/verify-code', tooMany);
    await user.type(screen.getByLabelText('6-digit code'), '123456');
    await user.click(button('Sign in'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many tries for now.');
    expect(button('Send a new code')).toBeEnabled();
  });

  it('shows the OPEN badge by today’s hours, not only by the switch', async () => {
    // Every day is closed, so the result is the same whatever day and hour the test runs. The
    // switch itself is still on, which shows that the badge needs both the switch and the hours to
    // say open.
    await seedStore({ storeIsPublished: true, storeHours: closedEveryDay });
    saveSession('tok-1', 'nena@example.com');
    renderOwner('/settings');
    expect(await screen.findByLabelText(/Store is open right now/)).toBeChecked();
    expect(screen.getByText('CLOSED')).toBeInTheDocument();
    expect(
      screen.getByText('Shoppers see you closed now: it is outside your store hours.'),
    ).toBeInTheDocument();
  });
});

describe('the publish result line', () => {
  // The rows cover the wording rules: one product or photo is singular, zero products is plural,
  // and a zero count of removals or failed photos leaves its sentence out. In the last row listing
  // is off, so the removal line replaces everything, even the 4 removed and the failed photo.
  it.each([
    [
      { published: 1, removed: 2, photosFailed: 1 },
      true,
      'Published 1 product. Removed 2. 1 photo could not be uploaded — those products show without a picture.',
    ],
    [
      { published: 3, removed: 0, photosFailed: 2 },
      true,
      'Published 3 products. 2 photos could not be uploaded — those products show without a picture.',
    ],
    [{ published: 0, removed: 0, photosFailed: 0 }, true, 'Published 0 products.'],
    [
      { published: 0, removed: 4, photosFailed: 1 },
      false,
      'Your store has been removed from the directory.',
    ],
  ])('%j, listed %s: %s', (counts, listed, line) => {
    // The row is spread after `photosDeferred`, so a row could set that count itself. The fields
    // written after the spread are the same for each row.
    expect(
      publishResultLine(
        { photosDeferred: 0, ...counts, adopted: false, storeId: STORE_ID, slug: 's' },
        listed,
      ),
    ).toBe(line);
  });
});

describe('Products to show', () => {
  it('ticks what the search shows, in one go, and counts every chosen product', async () => {
    const user = userEvent.setup();
    await seedStore();
    for (const name of [
      'Kape Barako',
      'Kopiko',
      'Milo',
      'Nescafe Kape',
      'Sardinas',
      'Asin',
      'Toyo',
      'Suka',
      'Bigas',
      'Itlog',
    ]) {
      // Only Milo starts out chosen, so a bulk change that touches products outside the search
      // shows up in the count.
      await addProduct({ name, isPublished: name === 'Milo' });
    }
    // Out of stock but still offered for choosing. Its price is kept in centavos: 125050 divided
    // by 100 is shown as ₱1250.50, with two decimals and no thousands separator.
    await addProduct({
      name: 'Puto',
      stockQty: 0,
      isPublished: false,
      priceCentavos: 125050,
      unit: 'pack',
    });
    renderOwner('/settings/publish-products');

    expect(await screen.findByText('1 of 11 chosen')).toBeInTheDocument();
    expect(screen.getByText('₱1250.50 / pack')).toBeInTheDocument();
    expect(screen.getByText('· shows as out of stock')).toHaveClass('pick__out');

    const search = screen.getByRole('searchbox', { name: 'Search products' });
    // Leading blanks and capitals are ignored, and the match may lie anywhere in the name: 'kape'
    // finds Kape Barako and Nescafe Kape, two rows.
    await user.type(search, '  KAPE');
    const list = screen.getByRole('list', { name: 'Products' });
    expect(within(list).getAllByRole('checkbox')).toHaveLength(2);
    // Acts on the rows the search shows. Two are added to Milo, which the search hides but which
    // stays chosen, giving 3 of 11.
    await user.click(button('Show all'));
    expect(await screen.findByText('3 of 11 chosen')).toBeInTheDocument();
    const chosen = (await db.products.toArray())
      .filter((p) => p.isPublished === true)
      .map((p) => p.name);
    expect(chosen.sort()).toEqual(['Kape Barako', 'Milo', 'Nescafe Kape']);

    await user.clear(search);
    await user.type(search, 'zz');
    expect(screen.getByText('Nothing matches “zz”.')).toBeInTheDocument();
    // With no rows shown the bulk buttons are off, so a search without matches cannot end up
    // changing the whole list.
    expect(button('Show all')).toBeDisabled();
    expect(button('Hide all')).toBeDisabled();

    await user.clear(search);
    // Blanks alone count as no search, so all 11 products are listed again.
    await user.type(search, '   ');
    // The list is windowed: each drawn row tells how many rows the whole list holds.
    const rows = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem');
    expect(rows[0]).toHaveAttribute('aria-setsize', '11');
    // One ticked row makes 4. With no search in force, Hide all then covers the whole list and
    // brings the count to 0.
    await user.click(screen.getByRole('checkbox', { name: /Puto/ }));
    expect(await screen.findByText('4 of 11 chosen')).toBeInTheDocument();
    await user.click(button('Hide all'));
    expect(await screen.findByText('0 of 11 chosen')).toBeInTheDocument();
  });

  it('says when there is nothing to choose', async () => {
    await seedStore();
    renderOwner('/settings/publish-products');
    expect(
      await screen.findByText('No products yet. Add some in Inventory first.'),
    ).toBeInTheDocument();
  });
});

describe('Store hours', () => {
  it('edits a copy and writes it whole on Save, past midnight as typed', async () => {
    const user = userEvent.setup();
    await seedStore();
    // A publish on record is what lets the saved line below promise an automatic one. Without it,
    // the owner is told to tap Publish.
    setLastPublishAt(1000);
    setLastPublishedFingerprint('x-1');
    renderOwner('/settings/hours');

    const monday = await screen.findByRole('group', { name: 'Monday' });
    await user.click(within(monday).getByLabelText('Closed all day'));
    expect(within(monday).queryByLabelText('Monday opens')).not.toBeInTheDocument();
    // Copying carries the closed flag along with the times. Tuesday and Sunday stand at the two
    // ends of the days to be filled.
    await user.click(button("Copy Monday's hours to every day"));
    for (const day of ['Tuesday', 'Sunday']) {
      expect(
        within(screen.getByRole('group', { name: day })).getByLabelText('Closed all day'),
      ).toBeChecked();
    }
    // Friday was closed by the copy. Opening it again brings back its two time fields, which are
    // not drawn for a closed day.
    await user.click(
      within(screen.getByRole('group', { name: 'Friday' })).getByLabelText('Closed all day'),
    );
    const opens = screen.getByLabelText('Friday opens');
    const closes = screen.getByLabelText('Friday closes');
    await user.clear(opens);
    await user.type(opens, '18:00');
    await user.clear(closes);
    await user.type(closes, '02:00');
    // The edits live in the screen's own copy until Save, so leaving the screen before that would
    // keep the old hours.
    expect((await db.settings.get(SETTINGS_KEY))?.storeHours).toBeUndefined();

    await user.click(button('Save'));
    const saved =
      'Saved. It will go out with the next automatic publish, or tap Publish now in Settings.';
    expect(await screen.findByText(saved)).toBeInTheDocument();
    const hours = (await db.settings.get(SETTINGS_KEY))?.storeHours;
    // A closing time earlier than the opening time is stored as typed and not swapped or refused:
    // 18:00 to 02:00 runs past midnight.
    expect(hours?.friday).toEqual({ opens: '18:00', closes: '02:00', closed: false });
    // A closed day keeps its times in the record, so unticking it later has hours to go back to.
    expect(hours?.monday).toEqual({ opens: '07:00', closes: '21:00', closed: true });
    // The whole week is written, including days the owner never touched. The keys are sorted
    // because their order in the record does not matter here.
    expect(Object.keys(hours ?? {}).sort()).toEqual([
      'friday',
      'monday',
      'saturday',
      'sunday',
      'thursday',
      'tuesday',
      'wednesday',
    ]);

    // Any edit after saving takes the confirmation away, as it would no longer be true of what is
    // on screen.
    await user.click(
      within(screen.getByRole('group', { name: 'Sunday' })).getByLabelText('Closed all day'),
    );
    expect(screen.queryByText(saved)).not.toBeInTheDocument();
  });
});

describe('Store hours, checked', () => {
  it('refuses an emptied time, hints equal times, and promises no automatic publish before the first', async () => {
    const user = userEvent.setup();
    await seedStore();
    renderOwner('/settings/hours');

    const friday = await screen.findByRole('group', { name: 'Friday' });
    await user.clear(within(friday).getByLabelText('Friday opens'));
    await user.click(button('Save'));
    expect(within(friday).getByText('Enter a time, or tick Closed all day.')).toBeVisible();
    // Beside the button too, where the owner is looking.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'A time is missing on Friday. Shoppers would see the store closed all day.',
    );
    // One missing time holds back the entire save, not just that day, so the record has no hours
    // at all.
    expect((await db.settings.get(SETTINGS_KEY))?.storeHours).toBeUndefined();
    expect(screen.queryByText(/^Saved\./)).not.toBeInTheDocument();

    // Friday's closing time is still the default 21:00, so typing the same opening time makes the
    // two equal. That means open around the clock and not open for no time, and the hint says so.
    // The alert goes as soon as the field is filled, before Save.
    await user.type(within(friday).getByLabelText('Friday opens'), '21:00');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(within(friday).getByText('Open 24 hours')).toBeInTheDocument();
    await user.click(button('Save'));
    expect(
      await screen.findByText('Saved. Tap Publish now in Settings to send it to the directory.'),
    ).toBeInTheDocument();
    // Being open 24 hours has no flag of its own: it is stored as two equal times with `closed`
    // false, so whatever reads the hours must treat equal times that way.
    expect((await db.settings.get(SETTINGS_KEY))?.storeHours?.friday).toEqual({
      opens: '21:00',
      closes: '21:00',
      closed: false,
    });
  });
});

describe('How shoppers find you', () => {
  beforeEach(() => saveSession('tok-1', 'nena@example.com'));

  // Reads the inline styles as strings, one pair of height and opacity for each day, in the order
  // drawn.
  const bars = () =>
    screen.getAllByTestId('insights-bar').map((bar) => [bar.style.height, bar.style.opacity]);

  it('draws the busiest day full and the others to scale, never below 4 %', async () => {
    service.on(
      'GET /api/stats',
      json({
        insights: insights(
          {
            appearances: 12,
            pageViews: 3,
            daily: [
              { day: '2026-12-20', appearances: 10 },
              { day: '2026-12-21', appearances: 1 },
              { day: '2026-12-22', appearances: 0 },
            ],
          },
          {
            unmet: [{ term: 'yelo', searches: 1 }],
            outOfStock: [{ product: 'Kape Barako', term: 'kape', searches: 4 }],
            served: 9,
          },
        ),
      }),
    );
    renderOwner('/settings/insights');
    expect(await screen.findByText('12')).toBeInTheDocument();
    expect(
      screen.getByText(
        'The last 7 days, counted across all shoppers. Only totals are kept — never who searched.',
      ),
    ).toBeInTheDocument();
    // Heights are shares of the busiest day: 10 of 10 is 100%, 1 of 10 is 10%, and 0 is lifted to
    // the 4% floor. The lower opacity tells a day with no searches from a merely quiet one.
    expect(bars()).toEqual([
      ['100%', '1'],
      ['10%', '1'],
      ['4%', '0.25'],
    ]);
    expect(screen.getByRole('img')).toHaveAccessibleName(
      'Searches that showed your store, per day: 2026-12-20 10, 2026-12-21 1, 2026-12-22 0',
    );
    // 2026-12-20 is a Sunday, so the initials run S, M, T. Only elements whose whole text is one
    // such letter are matched.
    expect(screen.getAllByText(/^[SMTWF]$/).map((day) => day.textContent)).toEqual(['S', 'M', 'T']);
    // The term and its count sit side by side with no space between them in the text, so they read
    // as one run here.
    expect(screen.getByText('yelo').closest('li')).toHaveTextContent('yelo1 searches');
    expect(screen.getByText('searched as “kape”')).toBeInTheDocument();
    expect(
      screen.getByText('You had something in stock for 9 searches nearby.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Nothing to show yet/)).not.toBeInTheDocument();
  });

  it('draws all-zero days faint at the floor and hides the demand lists without a location', async () => {
    service.on(
      'GET /api/stats',
      json({
        insights: insights(
          {
            daily: [
              { day: '2026-12-20', appearances: 0 },
              { day: '2026-12-21', appearances: 0 },
            ],
          },
          { available: false },
        ),
      }),
    );
    renderOwner('/settings/insights');
    expect(
      await screen.findByText(
        'Add your store location in Settings to see what people nearby are searching for.',
      ),
    ).toBeInTheDocument();
    // When every day is zero the busiest day is zero too, and a plain share would be 0 divided by
    // 0. The bars must still get the floor height.
    expect(bars()).toEqual([
      ['4%', '0.25'],
      ['4%', '0.25'],
    ]);
    expect(screen.queryByText(/you don't list these/)).not.toBeInTheDocument();
    expect(screen.getByText(/^Nothing to show yet\./)).toBeInTheDocument();
  });

  // Each row passes a function because the table is built before any test runs, when `service` is
  // not set yet. The last row answers with status 200 and a body that is not JSON, so reading it
  // has to fail in words as well.
  it.each([
    ['signed out', () => localStorage.clear(), 'Sign in under Settings to see this.'],
    [
      'a 401',
      () => service.on('GET /api/stats', json({ error: 'unauthorized' }, 401)),
      'Sign in under Settings to see this.',
    ],
    [
      'no store yet',
      () => service.on('GET /api/stats', json({ error: 'no_store' }, 404)),
      'Publish your store first, then check back here.',
    ],
    [
      'an unreadable answer',
      () => service.on('GET /api/stats', new Response('oops')),
      'Something went wrong. Try again.',
    ],
  ])('fails in words: %s', async (_name, arrange, words) => {
    // Runs after the session was saved and before the screen opens, so the first row can undo the
    // sign-in and the others have their answer ready for the first request.
    arrange();
    renderOwner('/settings/insights');
    // Looked up without waiting, so the loading line has to be there on the very first draw, even
    // when the phone is signed out.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText(words)).toBeInTheDocument();
  });

  it('sends nothing while signed out', async () => {
    localStorage.clear();
    renderOwner('/settings/insights');
    await screen.findByText('Sign in under Settings to see this.');
    // The message alone would look the same after a request refused with a 401, so the requests
    // are counted once it has appeared.
    expect(service.requests).toHaveLength(0);
  });
});
