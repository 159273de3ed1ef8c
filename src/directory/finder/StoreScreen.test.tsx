/*
 * Drives the store page through its route against a fake directory, with a faked clock and a faked
 * online flag. A typical test renders the page, settles so that the load request is sent, answers
 * or drops that request by hand, then checks what is on screen and which requests were made.
 * Searches need the clock moved 300 ms before their request exists. The setup before each test
 * replaces the clock, the flag and the directory, so requests are counted from zero each time.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreHours } from '../../data/records';
import { fakeDirectory, renderFinderRoute, settle } from '../../test/finderService';

/**
 * The navigator.onLine mock reads this variable on each access, so a test can go offline halfway
 * through by assigning it.
 */
let online = true;
let directory: ReturnType<typeof fakeDirectory>;

beforeEach(() => {
  // A Wednesday in Manila.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00+08:00') });
  // Set again here because a test that went offline would otherwise leave the next one offline.
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  directory = fakeDirectory();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Each product costs 4550 centavos per pack, which is why the rows below read ₱45.50 / pack.
 */
function product(name: string, inStock = true, photoUrl: string | null = null) {
  return { name, priceCentavos: 4550, unit: 'pack', inStock, photoUrl };
}

const day = { opens: '07:00', closes: '21:00', closed: false };
/**
 * Wednesday, the faked today, has its own times and Sunday is closed, so neither row can be
 * mistaken for an ordinary day.
 */
const hours: StoreHours = {
  sunday: { ...day, closed: true },
  monday: day,
  tuesday: day,
  wednesday: { opens: '09:00', closes: '18:00', closed: false },
  thursday: day,
  friday: day,
  saturday: day,
};

/**
 * Builds a full answer for a store with three products. Fields in extra are spread last and
 * replace the defaults, so a changed product list usually needs a matching productsTotal. The sync
 * time is two hours before the faked clock, which gives "Updated 2 hours ago".
 */
function storeAnswer(extra: Record<string, unknown> = {}) {
  return {
    store: {
      slug: 'aling-nena',
      name: 'Aling Nena',
      isOpen: true,
      addressText: 'Near the chapel',
      lastSyncedAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
      logoUrl: '/photos/logo.webp',
      lat: 14.5995,
      lng: 120.9842,
      locationPrecision: 'exact',
      hours,
      products: [product('Rice'), product('Eggs', false), product('Sardines')],
      productsTotal: 3,
      ...extra,
    },
  };
}

/** Opens the page and answers its first load. */
async function openStore(path = '/find/aling-nena', answer = storeAnswer()) {
  renderFinderRoute(path, '/find');
  await settle();
  // The load must have been sent by now: with no request recorded, the optional chaining would
  // skip the answer silently and the page would stay on its loading text.
  await directory.requests[0]?.answer(answer);
}

/**
 * Views are the only POST requests the page makes; the load and the searches use GET.
 */
function views() {
  return directory.requests.filter((request) => request.method === 'POST');
}

/**
 * Replaces the whole field value in one change event, so each call counts as one edit for the
 * search delay.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search products in this store' }), {
    target: { value: text },
  });
}

/**
 * Finds a product section by its heading, which names the region. It gives null when there is
 * none, so tests can also check for absence.
 */
function section(name: RegExp) {
  return screen.queryByRole('region', { name });
}

describe('opening the page', () => {
  it('loads the store filtered by the "q" of its address and counts one view', async () => {
    renderFinderRoute('/find/aling-nena?q=rice', '/find');
    // Nothing has been answered yet, so the header falls back to the generic title instead of a
    // store name.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Store' })).toBeInTheDocument();
    await settle();
    // At this point only the load has gone out; the view is sent after the store arrives.
    expect(directory.requests.map((request) => request.url)).toEqual([
      '/api/stores/aling-nena?q=rice',
    ]);
    await directory.last().answer(storeAnswer({ slug: 'aling-nena' }));

    expect(screen.getByRole('heading', { name: 'Aling Nena' })).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('rice');
    expect(screen.getByText('Open')).toHaveClass('open-badge--open');
    expect(screen.getByText('Near the chapel')).toBeInTheDocument();
    expect(screen.getByText('Updated 2 hours ago')).toBeInTheDocument();
    // The answer holds a relative path, and the page is expected to show it resolved against its
    // own origin.
    expect(screen.getByRole('img', { name: 'Aling Nena logo' })).toHaveAttribute(
      'src',
      `${window.location.origin}/photos/logo.webp`,
    );
    expect(views().map((request) => request.url)).toEqual(['/api/stores/aling-nena/view']);
  });

  it('searches at most 200 characters of a long shared link, showing what it searched, and leads to the finder', async () => {
    // Of the 250 characters in the address, the first 200 are searched and shown, the same limit
    // the field sets for typing.
    await openStore(`/find/aling-nena?q=${'r'.repeat(250)}`);
    expect(directory.requests[0]?.url).toBe(`/api/stores/aling-nena?q=${'r'.repeat(200)}`);
    const field = screen.getByRole('searchbox', { name: 'Search products in this store' });
    expect(field).toHaveValue('r'.repeat(200));
    expect(field).toHaveAttribute('maxLength', '200');
    fireEvent.click(screen.getByRole('link', { name: 'Search other stores' }));
    // The anchors matter: without them /find/aling-nena would match as well.
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/find$/);
  });

  it('counts a view each time the page opens, none offline', async () => {
    const first = renderFinderRoute('/find/aling-nena');
    await settle();
    await directory.last().answer(storeAnswer());
    // Unmounting first makes the next render a fresh opening with its own load and its own view.
    first.unmount();
    renderFinderRoute('/find/aling-nena');
    await settle();
    await directory.last().answer(storeAnswer());
    expect(views()).toHaveLength(2);

    // The two earlier openings succeeded, so the "No connection" heading can only come from this
    // third one, and the view count must stay at two.
    online = false;
    renderFinderRoute('/find/aling-nena');
    await settle();
    expect(screen.getByRole('heading', { name: 'No connection' })).toBeInTheDocument();
    expect(views()).toHaveLength(2);
  });

  // Each row gives a label, a way to fail the pending load, and the title and text expected. The
  // failures are functions because the table is built before beforeEach creates the directory they
  // use.
  it.each([
    [
      'a store taken down',
      () => directory.last().answer({ error: 'not_found' }, 404),
      'This store is no longer listed',
      'The owner may have taken it down.',
    ],
    [
      'a dropped connection',
      () => directory.last().drop(),
      'Directory not reachable',
      'The store directory is not answering right now. Try again in a while.',
    ],
    [
      'a failing service',
      () => directory.last().answer({ error: 'internal' }, 500),
      'Could not load this store',
      'Try again when you have internet.',
    ],
    [
      'a malformed answer',
      () => directory.last().answer({ store: { slug: 'aling-nena' } }),
      'Could not load this store',
      'Try again when you have internet.',
    ],
  ])('shows %s as "%s", sends no view and leads back to search', async (_, fail, title, text) => {
    renderFinderRoute('/find/aling-nena', '/find');
    await settle();
    await fail();
    const card = screen.getByRole('alert');
    expect(within(card).getByRole('heading')).toHaveTextContent(title);
    expect(card).toHaveTextContent(text);
    // A view is counted only for a store that was loaded and shown, so a failed load must send
    // none.
    expect(views()).toHaveLength(0);
    fireEvent.click(within(card).getByRole('link', { name: 'Back to search' }));
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/find$/);
  });
});

describe('directions', () => {
  it('links an exact position to directions, opened without opener or referrer', async () => {
    await openStore();
    const link = screen.getByRole('link', { name: 'Get directions' });
    expect(link).toHaveAttribute(
      'href',
      'https://www.google.com/maps/dir/?api=1&destination=14.5995,120.9842',
    );
    expect(link).toHaveAttribute('target', '_blank');
    // Sorted before comparing, since the order of the rel tokens has no meaning.
    expect(link.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
  });

  // An approximate position is explained by a note about the general area, while a missing
  // position shows neither link nor note. The last column says whether the note is expected.
  it.each([
    ['an approximate position', { locationPrecision: 'approximate' }, true],
    ['no position', { lat: null, lng: null }, false],
  ])('gives no directions for %s', async (_, extra, generalArea) => {
    // Passing undefined selects the default path, so only the answer differs.
    await openStore(undefined, storeAnswer(extra));
    expect(screen.queryByRole('link', { name: 'Get directions' })).not.toBeInTheDocument();
    expect(screen.queryByText(/shows its general area only/) !== null).toBe(generalArea);
  });
});

describe('hours', () => {
  it('lists every day, closed at first, with today emphasised', async () => {
    await openStore();
    const summary = screen.getByText('Store hours');
    const details = summary.closest('details');
    expect(details).not.toHaveAttribute('open');
    fireEvent.click(summary);
    const rows = [...details!.querySelectorAll('.store-hours__day')];
    expect(rows).toHaveLength(7);
    const today = rows.filter((row) => row.getAttribute('aria-current') === 'date');
    // The text of the day and of its hours is joined without a space, hence "Wednesday9:00".
    // Exactly one row may be marked as today.
    expect(today.map((row) => row.textContent)).toEqual(['Wednesday9:00 AM – 6:00 PM']);
    expect(details).toHaveTextContent('SundayClosed');
  });

  it('leaves the section out when the store sent no hours', async () => {
    // The explicit undefined overrides the default hours, because extra is spread after them.
    await openStore(undefined, storeAnswer({ hours: undefined }));
    expect(screen.queryByText('Store hours')).not.toBeInTheDocument();
  });
});

describe('products', () => {
  // Eggs are sent between Rice and Sardines, so the test shows that the split keeps the sent order
  // within each group.
  it('splits the products into in stock and a dimmed out of stock, in the order sent', async () => {
    await openStore();
    const inStock = section(/^In stock \(2\)$/);
    expect(
      within(inStock!)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Rice₱45.50 / pack', 'Sardines₱45.50 / pack']);
    const out = section(/^Out of stock \(1\)$/);
    expect(within(out!).getByRole('list')).toHaveClass('store-products--out');
    expect(out).toHaveTextContent('Eggs₱45.50 / pack');
  });

  // Without a query the in-stock section stays even when empty, and explains itself with a
  // message.
  it('says so when nothing is in stock', async () => {
    await openStore(
      undefined,
      storeAnswer({ products: [product('Eggs', false)], productsTotal: 1 }),
    );
    expect(section(/^In stock \(0\)$/)).toHaveTextContent('Nothing is marked in stock right now.');
    expect(section(/^Out of stock \(1\)$/)).toBeInTheDocument();
  });

  it('names how many of all the products it shows', async () => {
    // Twenty products are sent out of a total of 85. The note appears because the total is larger
    // than the list, and has the "most popular" wording because nothing is searched.
    const twenty = Array.from({ length: 20 }, (_, i) => product(`Item ${i + 1}`));
    await openStore(undefined, storeAnswer({ products: twenty, productsTotal: 85 }));
    expect(
      screen.getByText(
        'Showing the 20 most popular of 85 products. Search to find something specific.',
      ),
    ).toBeInTheDocument();
  });

  it('opens a product photo in the viewer on the page', async () => {
    await openStore(
      undefined,
      storeAnswer({ products: [product('Rice', true, '/photos/rice.webp')], productsTotal: 1 }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'View photo of Rice' }));
    expect(within(screen.getByRole('dialog', { name: 'Rice' })).getByRole('img')).toHaveAttribute(
      'src',
      `${window.location.origin}/photos/rice.webp`,
    );
    // The path must be unchanged: the photo opens over the page instead of navigating to the
    // image.
    expect(screen.getByTestId('path')).toHaveTextContent('/find/aling-nena');
  });

  // The field is left out when the total is 0 and no text is searched; the in-stock section still
  // appears with a count of 0.
  it('has no search field for a store with nothing listed', async () => {
    await openStore(undefined, storeAnswer({ products: [], productsTotal: 0 }));
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(section(/^In stock \(0\)$/)).toBeInTheDocument();
  });
});

describe('searching within the store', () => {
  // The wait restarts with each change. "s" rests for 300 ms and is sent, "sa" is replaced after
  // 200 ms and never sent, and "sar" rests for 300 ms and is sent. The total of 40 against three
  // listed products is needed for the "Searching…" note to show.
  it('asks 300 ms after the last change and shows only the latest answer, counting no view', async () => {
    await openStore(undefined, storeAnswer({ productsTotal: 40 }));
    search('s');
    expect(screen.getByText('Searching…')).toBeInTheDocument();
    await settle(300);
    search('sa');
    await settle(200);
    search('sar');
    await settle(300);
    // Skips the first GET, which is the page load, and leaves the two searches.
    const [, first, latest] = directory.requests.filter((request) => request.method === 'GET');
    expect([first?.url, latest?.url]).toEqual([
      '/api/stores/aling-nena?q=s',
      '/api/stores/aling-nena?q=sar',
    ]);

    // Answered in reverse order on purpose: the late answer for "s" must not replace the list for
    // "sar".
    await latest?.answer(storeAnswer({ products: [product('Sardines')], productsTotal: 3 }));
    await first?.answer(storeAnswer({ products: [product('Salt'), product('Soap')] }));
    expect(section(/^In stock/)).toHaveTextContent('Sardines');
    expect(section(/^In stock/)).not.toHaveTextContent('Salt');
    expect(screen.getByText('Showing 1 of 3 matches.')).toBeInTheDocument();
    // The single view comes from opening the page; neither search adds one.
    expect(views()).toHaveLength(1);
  });

  it('says when nothing matches, without the in-stock section', async () => {
    await openStore();
    // The spaces are trimmed in the message but kept in the field, so typing is not disturbed.
    search('  durian ');
    await settle(300);
    await directory.last().answer(storeAnswer({ products: [], productsTotal: 0 }));
    expect(screen.getByText('Nothing matches “durian”.')).toBeInTheDocument();
    expect(section(/^In stock/)).not.toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('  durian ');
  });

  it('keeps the last good list when a search fails, and the note goes when it ends', async () => {
    // A total of 9 with three products listed makes the "Searching…" note possible, so its
    // disappearance can be checked.
    await openStore(undefined, storeAnswer({ productsTotal: 9 }));
    search('egg');
    await settle(300);
    expect(screen.getByText('Searching…')).toBeInTheDocument();
    // A failed search leaves the two in-stock products in place and raises no alert, unlike a
    // failed first load.
    await directory.last().drop();
    expect(screen.queryByText('Searching…')).not.toBeInTheDocument();
    expect(section(/^In stock \(2\)$/)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asks for the whole page again when the search is cleared', async () => {
    await openStore('/find/aling-nena?q=rice');
    search('');
    await settle(300);
    // An empty query leaves the q parameter out of the address entirely.
    expect(directory.last().url).toBe('/api/stores/aling-nena');
  });
});
