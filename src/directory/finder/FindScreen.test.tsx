import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLockStore } from '../../lock/lockStore';
import { GeolocationError, getCurrentLocation } from '../../location/location';
import { fakeDirectory, renderFinderRoute, searchRow, settle } from '../../test/finderService';

vi.mock('../../location/location', async (importActual) => ({
  ...(await importActual<typeof import('../../location/location')>()),
  getCurrentLocation: vi.fn(),
}));

let online = true;
let directory: ReturnType<typeof fakeDirectory>;

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  directory = fakeDirectory();
  useLockStore.setState({ status: 'needs-setup' });
  vi.mocked(getCurrentLocation).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Opens the screen and lets its first search go out. */
async function openFind() {
  renderFinderRoute('/find');
  await settle(300);
}

function type(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search stores' }), {
    target: { value: text },
  });
}

function storeCards() {
  const list = screen.queryByRole('list', { name: 'Stores' });
  return list ? within(list).getAllByRole('link') : [];
}

function threeStores() {
  return { results: ['ana', 'ben', 'cora'].map((slug) => searchRow(slug, 'Pancit')) };
}

async function locate(fix = { lat: 14.5995, lng: 120.9842 }) {
  vi.mocked(getCurrentLocation).mockResolvedValue(fix);
  fireEvent.click(screen.getByRole('button', { name: 'Find stores near me' }));
  // The fix lands first; its search goes out 300 ms later.
  await settle();
  await settle(300);
}

async function backOnline() {
  await act(() => {
    window.dispatchEvent(new Event('online'));
  });
  await settle(300);
}

describe('searching', () => {
  it('sends one search on opening and one 300 ms after the last keystroke', async () => {
    renderFinderRoute('/find');
    await settle(299);
    expect(directory.searches()).toHaveLength(0);
    await settle(1);
    expect(directory.searches().map((request) => request.url)).toEqual(['/api/search?q=']);

    for (const letters of ['s', 'sh', 'sha', 'sham', 'shamp', 'shampo', 'shampoo']) {
      type(letters);
      await settle(100);
    }
    expect(directory.searches()).toHaveLength(1);
    await settle(200);
    expect(directory.searches().map((request) => request.url)).toEqual([
      '/api/search?q=',
      '/api/search?q=shampoo',
    ]);
  });

  it('shows only the answer of the latest search, whatever order the answers come in', async () => {
    await openFind();
    type('pan');
    await settle(300);
    type('pancit');
    await settle(300);
    const [first, older, latest] = directory.searches();
    await latest?.answer({ results: [searchRow('latest', 'Pancit Canton')] });
    await older?.answer({ results: [searchRow('older', 'Pandesal')] });
    await first?.answer({ error: 'internal' }, 500);
    expect(storeCards().map((card) => card.getAttribute('href'))).toEqual([
      '/find/latest?q=pancit',
    ]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the shown results and their own count line while the next search runs', async () => {
    await openFind();
    expect(screen.getByText('Searching…')).toBeInTheDocument();
    await directory.last().answer(threeStores());
    expect(screen.queryByText('Searching…')).not.toBeInTheDocument();
    await locate();
    fireEvent.change(screen.getByRole('combobox', { name: 'Search within' }), {
      target: { value: '5' },
    });
    await settle(300);
    // Two searches out, neither answered: the stores on screen are still those found everywhere.
    expect(screen.getByText('Searching…')).toHaveClass('finder-searching');
    expect(screen.getByText('Showing 2 of 3 stores')).toBeInTheDocument();
    expect(storeCards()).toHaveLength(2);
    await directory.last().answer(threeStores());
    expect(screen.queryByText('Searching…')).not.toBeInTheDocument();
    expect(screen.getByText('Nearest 2 of 3 stores within 5 km')).toBeInTheDocument();
  });

  it.each([
    ['the phone is offline', 'No connection', 'Finding stores needs internet.', 'offline'],
    ['the directory does not answer', 'Directory not reachable', 'is not answering', 'drop'],
    ['the service fails', 'Could not search', 'Something went wrong.', 'status'],
    ['the answer is malformed', 'Could not search', 'Something went wrong.', 'malformed'],
  ] as const)('when %s it shows "%s" and clears the list', async (_, title, text, how) => {
    await openFind();
    await directory.last().answer(threeStores());
    expect(storeCards()).toHaveLength(2);

    online = how !== 'offline';
    type('ube');
    await settle(300);
    if (how === 'drop') await directory.last().drop();
    if (how === 'status') await directory.last().answer({ error: 'internal' }, 503);
    if (how === 'malformed') await directory.last().answer({ results: [{ storeSlug: 1 }] });

    const card = screen.getByRole('alert');
    expect(within(card).getByRole('heading')).toHaveTextContent(title);
    expect(card).toHaveTextContent(text);
    expect(within(card).queryByRole('link', { name: 'Go to my store' })).not.toBeInTheDocument();
    expect(storeCards()).toHaveLength(0);

    online = true;
    type('ube ');
    await settle(300);
    await directory.last().answer(threeStores());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(storeCards()).toHaveLength(2);
  });

  it('tries a failed search again on request and by itself when the phone is back online', async () => {
    online = false;
    await openFind();
    expect(within(screen.getByRole('alert')).getByRole('heading')).toHaveTextContent(
      'No connection',
    );
    expect(directory.searches()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle(300);
    expect(screen.getByRole('alert')).toBeInTheDocument();

    online = true;
    await backOnline();
    expect(directory.searches().map((request) => request.url)).toEqual(['/api/search?q=']);
    await directory.last().answer({ error: 'internal' }, 500);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle(300);
    await directory.last().answer(threeStores());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(storeCards()).toHaveLength(2);
    // Once it worked, coming back online asks nothing more.
    await backOnline();
    expect(directory.searches()).toHaveLength(2);
  });

  it.each([['🍜🍜'], ['!!! ???'], ['₱ - ✓']])(
    'answers "%s", which has no word, with nothing found and no request',
    async (query) => {
      await openFind();
      await directory.last().answer(threeStores());
      type(query);
      await settle(300);
      expect(directory.searches()).toHaveLength(1);
      expect(
        screen.getByRole('heading', { name: `Nothing found for “${query.trim()}”` }),
      ).toBeInTheDocument();
      expect(screen.getByText('Search with a word, like pancit or shampoo.')).toBeInTheDocument();
      expect(storeCards()).toHaveLength(0);
    },
  );

  it('takes at most the 200 characters the directory takes', async () => {
    await openFind();
    const field = screen.getByRole('searchbox', { name: 'Search stores' });
    expect(field).toHaveAttribute('maxLength', '200');
    type('x'.repeat(250));
    await settle(300);
    expect(directory.last().url).toBe(`/api/search?q=${'x'.repeat(200)}`);
  });

  it('offers the owner of a store the way back to it', async () => {
    useLockStore.setState({ status: 'locked' });
    await openFind();
    await directory.last().answer({ error: 'internal' }, 500);
    fireEvent.click(screen.getByRole('link', { name: 'Go to my store' }));
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/$/);
  });
});

describe('finding the phone', () => {
  it('searches near the fix at the chosen radius, widening only when asked', async () => {
    await openFind();
    const select = screen.getByRole('combobox', { name: 'Search within' });
    expect(select).toBeDisabled();
    expect(screen.getByText('Turn on location above to search by distance.')).toBeInTheDocument();

    await locate();
    expect(directory.last().url).toBe('/api/search?q=&lat=14.5995&lng=120.9842&radiusKm=0.5');
    expect(screen.getByText('Showing stores near you')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Find stores near me' })).not.toBeInTheDocument();
    expect(select).toBeEnabled();

    type('load');
    await settle(300);
    await directory.last().answer({ results: [] });
    const empty = screen.getByRole('heading', { name: 'Nothing found for “load”' });
    expect(empty.parentElement).toHaveTextContent('Nothing within 500 m of you.');
    await settle(5000);
    expect(directory.searches()).toHaveLength(3);

    for (const [from, to] of [
      ['500 m', '1 km'],
      ['1 km', '5 km'],
      ['5 km', '10 km'],
    ] as const) {
      expect(screen.getByText(`Nothing within ${from} of you.`)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: `Search within ${to}` }));
      await settle(300);
      await directory.last().answer({ results: [] });
    }
    expect(directory.last().url).toBe('/api/search?q=load&lat=14.5995&lng=120.9842&radiusKm=10');
    expect(select).toHaveValue('10');
    expect(screen.getByText('Try a shorter word, or a different spelling.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Search within/ })).not.toBeInTheDocument();

    type('');
    await settle(300);
    await directory.last().answer({ results: [] });
    expect(screen.getByRole('heading', { name: 'No stores listed yet' })).toBeInTheDocument();
    expect(
      screen.getByText('Stores appear here once owners publish what they sell.'),
    ).toBeInTheDocument();
  });

  it.each([
    ['denied', 'Location is off, so results are not sorted by distance.'],
    ['timeout', 'Could not find you. Showing all stores instead.'],
    ['unavailable', 'Could not find you. Showing all stores instead.'],
  ] as const)(
    'when the fix fails as "%s" it says so and searches without it',
    async (kind, text) => {
      await openFind();
      let fail: (error: Error) => void = () => undefined;
      vi.mocked(getCurrentLocation).mockReturnValue(new Promise((_, reject) => (fail = reject)));
      fireEvent.click(screen.getByRole('button', { name: 'Find stores near me' }));
      expect(screen.getByRole('button', { name: 'Finding you…' })).toBeDisabled();
      fail(new GeolocationError(kind));
      await settle(300);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Find stores near me' })).toBeEnabled();
      expect(screen.getByRole('combobox', { name: 'Search within' })).toBeDisabled();
      expect(directory.searches()).toHaveLength(1);
    },
  );

  it('lets the search of a fix win over a slower answer to an earlier keystroke', async () => {
    await openFind();
    type('rice');
    await settle(300);
    await locate();
    const [, keystroke, near] = directory.searches();
    await near?.answer({ results: [searchRow('near', 'Rice', { meters: 120 })] });
    await keystroke?.answer({ results: [searchRow('far', 'Rice')] });
    expect(storeCards()).toHaveLength(1);
    expect(storeCards()[0]).toHaveTextContent('120 m away');
    expect(screen.getByText('Showing 1 store within 500 m')).toBeInTheDocument();
  });
});

describe('results', () => {
  it('shows the nearest two, all on request, and collapses again when the query changes', async () => {
    await openFind();
    await directory.last().answer(threeStores());
    expect(screen.getByText('Showing 2 of 3 stores')).toBeInTheDocument();
    expect(storeCards()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Show all 3 nearby stores' }));
    expect(storeCards()).toHaveLength(3);
    expect(screen.getByText('Showing 3 stores')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(storeCards()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Show all 3 nearby stores' }));
    type('pancit');
    expect(storeCards()).toHaveLength(2);

    await settle(300);
    await directory.last().answer({ results: threeStores().results.slice(0, 2) });
    expect(screen.getByText('Showing 2 stores')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Show/ })).not.toBeInTheDocument();
  });

  it('counts every store that matches and shows the next ones on "Show more"', async () => {
    await openFind();
    await locate();
    const page = (slugs: string[], next?: string) => ({
      results: slugs.map((slug) => searchRow(slug, 'Pancit')),
      storesTotal: 5,
      ...(next && { next }),
    });
    await directory.last().answer(page(['ana', 'ben', 'cora'], 'after-cora'));
    expect(screen.getByText('Nearest 2 of 5 stores within 500 m')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText('Nearest 3 of 5 stores within 500 m')).toBeInTheDocument();
    expect(directory.searches()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByRole('button', { name: 'Loading more…' })).toBeDisabled();
    // The request leaves once the client's code is in.
    await settle();
    expect(directory.last().url).toBe(
      '/api/search?q=&lat=14.5995&lng=120.9842&radiusKm=0.5&after=after-cora',
    );
    await directory.last().drop();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load more stores. Try again.');
    expect(storeCards()).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    // A store the next page repeats shows once.
    await directory.last().answer(page(['cora', 'dan', 'eve']));
    expect(storeCards().map((card) => card.getAttribute('href'))).toEqual(
      ['ana', 'ben', 'cora', 'dan', 'eve'].map((slug) => `/find/${slug}`),
    );
    expect(screen.getByText('Showing 5 stores within 500 m')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show more' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(storeCards()).toHaveLength(2);
  });

  it('counts the nearest within the radius once located', async () => {
    await openFind();
    await locate();
    await directory.last().answer(threeStores());
    expect(screen.getByText('Nearest 2 of 3 stores within 500 m')).toBeInTheDocument();
  });

  it('sums up a store on its card, with four products previewed', async () => {
    await openFind();
    const products = ['Rice', 'Eggs', 'Salt', 'Soy sauce', 'Vinegar', 'Sugar'];
    await directory.last().answer({
      results: [
        ...products.map((name, index) =>
          searchRow('nena', name, {
            storeName: 'Aling Nena',
            addressText: 'Near the chapel',
            meters: 1234,
            locationPrecision: 'approximate',
            isOpen: false,
            storeLogoUrl: '/photos/logo.webp',
            priceCentavos: 1250 + index,
            unit: index === 0 ? 'kg' : 'piece',
          }),
        ),
        searchRow('bert', 'Rice', { storeName: 'Bert’s', addressText: '' }),
      ],
    });
    const [nena, bert] = storeCards();
    expect(nena).toHaveTextContent('Aling Nena');
    expect(within(nena!).getByText('Closed')).toHaveClass('open-badge--closed');
    expect(nena).toHaveTextContent('Near the chapel');
    expect(nena).toHaveTextContent('1.2 km away · Approximate area · Updated 5 min ago');
    expect(within(nena!).getByRole('img', { name: 'Aling Nena logo' })).toHaveAttribute(
      'src',
      `${window.location.origin}/photos/logo.webp`,
    );
    expect(nena).toHaveTextContent('Rice₱12.50 / kg');
    expect(nena).toHaveTextContent('Soy sauce₱12.53 / piece');
    expect(nena).not.toHaveTextContent('Vinegar');
    expect(nena).toHaveTextContent('+2 more');
    // No picture: a grey square that screen readers skip, not an empty button.
    expect(nena!.querySelectorAll('.photo-thumb--empty[aria-hidden="true"]')).toHaveLength(4);
    expect(within(nena!).queryByRole('button')).not.toBeInTheDocument();

    expect(within(bert!).getByText('Open')).toHaveClass('open-badge--open');
    expect(bert).toHaveTextContent(/^Bert’sOpenUpdated 5 min agoRice/);
    expect(bert).not.toHaveTextContent('more');
  });

  it('opens the photo viewer from a card without opening the store', async () => {
    await openFind();
    await directory.last().answer({
      results: [searchRow('nena', 'Ube jam', { photoUrl: 'https://photos.test/ube.webp' })],
    });
    fireEvent.click(screen.getByRole('img', { name: 'Photo of Ube jam' }));
    const viewer = screen.getByRole('dialog', { name: 'Ube jam' });
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', 'https://photos.test/ube.webp');
    fireEvent.click(viewer);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/find$/);

    fireEvent.click(storeCards()[0]!);
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/find\/nena$/);
  });
});

describe('coming back from a store page', () => {
  it('finds the search as it was left: query, location, radius, stores and scroll', async () => {
    await openFind();
    await locate();
    fireEvent.change(screen.getByRole('combobox', { name: 'Search within' }), {
      target: { value: '5' },
    });
    type('pancit');
    await settle(300);
    await directory.last().answer({ ...threeStores(), storesTotal: 40, next: 'n' });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    const scrolled = vi.spyOn(window, 'scrollTo');
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(640);
    fireEvent.scroll(window);
    const sent = directory.searches().length;

    fireEvent.click(storeCards()[2]!);
    expect(screen.getByTestId('path')).toHaveTextContent('/find/cora');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(1000);
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/find$/);
    expect(screen.getByRole('searchbox', { name: 'Search stores' })).toHaveValue('pancit');
    expect(screen.getByText('Showing stores near you')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Search within' })).toHaveValue('5');
    expect(screen.getByText('Nearest 3 of 40 stores within 5 km')).toBeInTheDocument();
    expect(scrolled).toHaveBeenCalledWith(0, 640);
    // Only the store page asked anything meanwhile.
    expect(directory.searches()).toHaveLength(sent);

    // The link to the finder is a new visit, which starts empty.
    fireEvent.click(storeCards()[0]!);
    await directory.last().answer({ error: 'internal' }, 500);
    fireEvent.click(screen.getByRole('link', { name: 'Back to search' }));
    await settle(300);
    expect(screen.getByRole('searchbox', { name: 'Search stores' })).toHaveValue('');
    expect(directory.last().url).toBe('/api/search?q=');
  });
});

describe('the store-owner card', () => {
  it.each([
    ['needs-setup', 'Create my store', '/setup'],
    ['locked', 'Open my store', '/'],
  ] as const)('with the lock at "%s" offers "%s"', async (status, label, href) => {
    useLockStore.setState({ status });
    await openFind();
    expect(screen.getByRole('link', { name: label })).toHaveAttribute('href', href);
  });
});
