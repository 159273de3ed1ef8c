/*
 * Drives the owner's listing screens in Filipino and checks two things at once: that the expected
 * Filipino wording shows up, and that englishLeft finds no English in what is rendered. Most
 * expected texts come from the fil dictionary, while sentences with names, counts, dates or times
 * filled in are spelled out so that the filling itself is checked. A test seeds the database and
 * the saved publish state, queues answers on the fake directory, renders a path, then acts as the
 * owner and calls the returned checker again between steps. The language is switched once for the
 * whole run and put back to English at the end, whereas the database, local storage, confirm mock
 * and fake directory start afresh for each test.
 */
import { configure, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../../i18n/i18n';
import { fil } from '../../i18n/fil';
import { confirmAction } from '../../platform/confirm';
import { resetDatabase } from '../../test/db';
import { englishLeft } from '../../test/englishLeft';
import {
  addProduct,
  fakeDirectory,
  json,
  publishAnswer,
  seedStore,
  STORE_ID,
  type FakeDirectory,
} from '../../test/ownerService';
import { insights, listedStore, renderOwner } from '../../test/ownerScreens';
import { publishResultLine } from './ListingSection';
import {
  saveSession,
  setAutoPublishFailure,
  setLastPublishAt,
  setLastPublishedFingerprint,
  setListedElsewhere,
  setPhotoUploadsResumeAt,
} from './session';

vi.mock('../../platform/confirm', () => ({ confirmAction: vi.fn() }));

// Testing Library gives up on a findBy query after one second by default; screens here wait on
// database reads and directory answers, so they get five.
configure({ asyncUtilTimeout: 5000 });

const texts = fil.listing;
let service: FakeDirectory;

beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  // Drops recorded calls as well as queued answers. The tests read the last confirm call with
  // calls.at(-1), which must not find one left by an earlier test.
  vi.mocked(confirmAction).mockReset();
  service = fakeDirectory();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The owner's screen at `path`, and the English texts left in it. */
function renderOwnerAt(path: string) {
  const { container } = renderOwner(path);
  // Returns a function rather than a result so that one render can be checked repeatedly: each
  // call searches the container as it stands at that moment. The first element matching either
  // selector is taken, and the non-null assertion means the path must have rendered one by the
  // time of the call.
  return () => englishLeft(container.querySelector('.screen, section')!);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the listing in Filipino', () => {
  it('signs in with its code, naming a refused code in Filipino', async () => {
    const user = userEvent.setup();
    await seedStore();
    service.on('POST /api/auth/request-code', json({ sent: true }));
    // Two answers are queued for the same route and the test depends on their order: the first
    // press of the sign-in button gets the 400, the second gets the token.
    service.on(
      'POST /api/auth/verify-code',
      json({ error: 'code_incorrect' }, 400),
      json({ token: 'tok-1', store: { id: STORE_ID, slug: 'n', name: 'N', isPublished: false } }),
    );
    const left = renderOwnerAt('/settings');
    expect(await screen.findByRole('heading', { name: texts.title })).toBeVisible();
    expect(await screen.findByText(texts.lead)).toBeVisible();
    expect(left()).toEqual([]);

    await user.type(screen.getByLabelText(texts.signIn.email), 'nena@example.com');
    await user.click(button(texts.signIn.sendCode));
    expect(
      await screen.findByText('Nagpadala kami ng 6-digit na code sa nena@example.com.'),
    ).toBeVisible();
    await user.type(screen.getByLabelText(texts.signIn.code), '123456');
    await user.click(button(texts.signIn.signIn));
    expect(await screen.findByRole('alert')).toHaveTextContent(fil.serviceErrors.code_incorrect);
    expect(button(texts.signIn.sendNew)).toBeEnabled();
    expect(button(texts.signIn.otherEmail)).toBeEnabled();
    expect(left()).toEqual([]);

    // The code is not typed again, so this also relies on the field keeping its text after a
    // refusal.
    await user.click(button(texts.signIn.signIn));
    expect(await screen.findByText(texts.signedIn)).toBeVisible();
    expect(screen.getByText(texts.signedInAs, { exact: false })).toHaveTextContent(
      'Naka-sign in bilang nena@example.com',
    );
    expect(left()).toEqual([]);
  });

  it('counts down a refused code request in Filipino', async () => {
    const user = userEvent.setup();
    await seedStore();
    // A function builds the response when the request comes in, which a Response suits because its
    // body can be read only once. The retry-after header is in seconds: 125 is 2 minutes 5
    // seconds.
    service.on(
      'POST /api/auth/request-code',
      () =>
        new Response(JSON.stringify({ error: 'rate_limited' }), {
          status: 429,
          headers: { 'retry-after': '125' },
        }),
    );
    const left = renderOwnerAt('/settings');
    await user.type(await screen.findByLabelText(texts.signIn.email), 'nena@example.com');
    await user.click(button(texts.signIn.sendCode));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sobrang daming subok sa ngayon. Subukan ulit pagkalipas ng',
    );
    // Starts at 2:05 and may have ticked to 2:04 by the time this runs, so both are accepted. A
    // longer delay would fail the pattern.
    expect(button(/^Padalhan ako ng code sa loob ng 2:0[45]$/)).toBeDisabled();
    expect(left()).toEqual([]);
  });

  it('shows a listed store with its warnings, automatic lines and publish result in Filipino', async () => {
    const user = userEvent.setup();
    saveSession('tok-1', 'nena@example.com');
    await seedStore({ storeIsPublished: true });
    // The single product is not chosen, which yields both the none-chosen warning and the "0 sa 1"
    // link further down: zero selected out of one in the store.
    await addProduct({ name: 'Kape', isPublished: false });
    // Months count from 0 in Date.UTC, so 11 is December. Noon UTC still falls on December 3 in
    // zones from twelve hours behind to just under twelve ahead, which lets the test below fix the
    // day while matching the clock time only by its shape.
    setLastPublishAt(Date.UTC(2026, 11, 3, 12));
    // No real fingerprint has this form, so the comparison with the last publish must differ.
    // Having one stored at all is also needed: without it the status neither compares nor counts
    // as publishing automatically.
    setLastPublishedFingerprint('an older listing');
    setAutoPublishFailure({ at: Date.UTC(2026, 11, 3, 5), message: fil.serviceErrors.offline });
    setPhotoUploadsResumeAt(Date.UTC(2026, 11, 4, 5));
    // The counts in the result line come from this answer, not from the phone, whose one product
    // is not even chosen.
    service.on('POST /api/publish', publishAnswer({ published: 2, removed: 1 }));
    const left = renderOwnerAt('/settings');

    expect(await screen.findByText(texts.noneChosen)).toBeVisible();
    expect(screen.getByText(texts.noLocation)).toBeVisible();
    expect(
      screen.getByText(/^Pumalya ang kusang pag-publish noong .+: Walang internet\./),
    ).toBeVisible();
    expect(screen.getByText(/^Hanggang \d+ bagong litrato lang kada araw/)).toBeVisible();
    // Awaited because the unpublished-changes flag stays false until the popularity ranks and
    // photo marks have been read, which can be later than the rest of the section.
    expect(await screen.findByText(texts.unpublished)).toBeVisible();
    expect(screen.getByRole('link', { name: '0 sa 1 · Pumili' })).toBeVisible();
    expect(screen.getByRole('link', { name: '7:00 AM – 9:00 PM · Baguhin' })).toBeVisible();
    expect(screen.getByText(/^Huling na-publish Dis 3, 2026, \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
    expect(left()).toEqual([]);

    await user.click(button(texts.publishNow));
    expect(await screen.findByText('Na-publish ang 2 produkto. 1 ang tinanggal.')).toBeVisible();
    expect(left()).toEqual([]);

    // The seeded store counts as open, so one click closes it.
    await user.click(screen.getByRole('checkbox', { name: /Bukas ang tindahan ngayon/ }));
    expect(await screen.findByText(texts.markedClosedPublished)).toBeVisible();
    // The lookup is limited to the switch's own row, so the same word elsewhere on the screen can
    // neither satisfy nor confuse it.
    expect(
      within(screen.getByText(texts.openSwitch).parentElement!).getByText('SARADO'),
    ).toBeVisible();
    expect(left()).toEqual([]);

    // The owner declines, so the test ends at the question and needs no directory answer for a
    // removal. Queue this before the click that asks, since the reset mock otherwise returns
    // undefined.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('checkbox', { name: texts.listSwitch }));
    await user.click(await screen.findByRole('button', { name: texts.removeStore }));
    expect(vi.mocked(confirmAction).mock.calls.at(-1)?.[0]).toBe(
      'Tanggalin ang “Aling Nena” sa directory? Hindi na ito makikita ng mamimili.',
    );
  });

  it('asks to take over a listing of another phone in Filipino', async () => {
    const user = userEvent.setup();
    saveSession('tok-1', 'nena@example.com');
    await seedStore({ storeIsPublished: true, storeLat: 14.5, storeLng: 121 });
    await addProduct({ name: 'Kape' });
    // The slug saved here is the one in the path of the GET answered below; the two must stay the
    // same for the listing's details to be found.
    setListedElsewhere({ id: 'other', name: 'Tindahan ni Nena', slug: 'aling-nena' });
    service.on('GET /api/stores/aling-nena', json({ store: listedStore(1) }));
    const left = renderOwnerAt('/settings');
    expect(
      await screen.findByText(
        /^Ang listing ng account na ito, “Tindahan ni Nena” na may 1 produkto,/,
      ),
    ).toBeVisible();
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(button(texts.takeOver));
    expect(vi.mocked(confirmAction).mock.calls.at(-1)?.[0]).toMatch(
      /^Kunin ang “Tindahan ni Nena” na may 1 produkto sa phone na ito\?/,
    );
    expect(left()).toEqual([]);
  });

  it('words every part of a publish result, one and many', () => {
    // One published and one failed photo exercise the singular wording, and the zero counts show
    // that parts with nothing to report are left out of the line.
    const result = {
      ...{ published: 1, removed: 0, photosFailed: 1, photosDeferred: 0 },
      ...{ adopted: false, storeId: STORE_ID, slug: 's' },
    };
    expect(publishResultLine(result, true)).toBe(
      'Na-publish ang 1 produkto. Hindi na-upload ang 1 litrato — walang larawan ang mga produktong iyon.',
    );
    // The failed photo is inherited from the base result, so its sentence sits between the product
    // count and the daily limit; the first wildcard spans it.
    expect(publishResultLine({ ...result, published: 3, photosDeferred: 2 }, true)).toMatch(
      /^Na-publish ang 3 produkto\. .+ Hanggang \d+ bagong litrato lang kada araw .+; bukas na ang iba\.$/,
    );
    // With false as the second argument the counts no longer matter: the same result that
    // published one product now gives just the removal line.
    expect(publishResultLine(result, false)).toBe(texts.removed);
  });
});

describe('the listing screens in Filipino', () => {
  it('edits the store hours, naming a missing time in Filipino', async () => {
    const user = userEvent.setup();
    await seedStore();
    const left = renderOwnerAt('/settings/hours');
    const monday = await screen.findByRole('group', { name: 'Lunes' });
    await user.clear(within(monday).getByLabelText('Pagbukas sa Lunes'));
    await user.click(button(fil.common.save));
    // Read without waiting, so the refusal has to be on screen as soon as the click has been
    // handled.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Kulang ang oras sa Lunes. Makikita ng mamimili na sarado ang tindahan buong araw.',
    );
    expect(within(monday).getByText(texts.hours.emptyTime)).toBeVisible();
    expect(left()).toEqual([]);

    // The opening time is still empty; marking the day closed is what lets the same form be saved.
    await user.click(within(monday).getByRole('checkbox', { name: texts.hours.closedAllDay }));
    await user.click(button(fil.common.save));
    expect(await screen.findByText(texts.hours.savedByHand)).toBeVisible();
    expect(left()).toEqual([]);
  });

  it('chooses the products to show, empty, found and not found, in Filipino', async () => {
    const user = userEvent.setup();
    await seedStore();
    const left = renderOwnerAt('/settings/publish-products');
    expect(await screen.findByText(texts.pick.none)).toBeVisible();
    expect(left()).toEqual([]);

    // Added after the screen is already up, so the count appears only if the list follows the
    // database live. A product with no stock still counts as chosen.
    await addProduct({ name: 'Kape', stockQty: 0 });
    expect(await screen.findByText('1 sa 1 ang napili')).toBeVisible();
    expect(screen.getByText(texts.pick.outOfStock)).toBeVisible();
    expect(left()).toEqual([]);

    await user.type(screen.getByRole('searchbox', { name: texts.pick.search }), 'yelo');
    expect(screen.getByText('Walang tugma sa “yelo”.')).toBeVisible();
    expect(left()).toEqual([]);
  });

  // The numbers are distinct per kind so that a line found below points to its source: 4 searches
  // for the unmet term, 9 served.
  const searched = insights(
    { appearances: 12, pageViews: 3, daily: [{ day: '2026-12-21', appearances: 4 }] },
    {
      unmet: [{ term: 'yelo', searches: 4 }],
      outOfStock: [{ product: 'Kape Barako', term: 'kape', searches: 5 }],
      served: 9,
    },
  );

  it.each([
    [
      'nothing yet',
      insights(),
      [
        texts.insights.nothingYet,
        'Wala pa. Lalabas dito ang isang salita kapag hinanap na ito ng hindi bababa sa 3 tao sa malapit.',
      ],
    ],
    [
      'searches',
      searched,
      ['4 paghahanap', 'hinanap bilang “kape”', 'May stock ka para sa 9 paghahanap sa malapit.'],
    ],
    ['no location', insights({}, { available: false }), [texts.insights.noLocation]],
  ])('shows how shoppers find the store with %s, in Filipino', async (_, answer, lines) => {
    saveSession('tok-1', 'nena@example.com');
    service.on('GET /api/stats', json({ insights: answer }));
    const left = renderOwnerAt('/settings/insights');
    // Must come straight after the render, before the stats answer has replaced the loading text.
    expect(screen.getByText(fil.common.loading)).toBeVisible();
    for (const line of lines) expect(await screen.findByText(line)).toBeVisible();
    expect(screen.getByRole('heading', { name: texts.insights.title })).toBeVisible();
    expect(left()).toEqual([]);
  });

  it('asks to sign in for how shoppers find the store, in Filipino', async () => {
    // No session is saved and no stats answer is queued, so the prompt has to appear from the
    // signed-out state alone.
    const left = renderOwnerAt('/settings/insights');
    expect(await screen.findByText(texts.insights.signIn)).toBeVisible();
    expect(left()).toEqual([]);
  });
});
