import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLockStore } from '../../lock/lockStore';
import type { StoreHours } from '../../data/records';
import { fil } from '../../i18n/fil';
import { showLanguage } from '../../i18n/i18n';
import { GeolocationError, getCurrentLocation } from '../../location/location';
import { englishLeft } from '../../test/englishLeft';
import { fakeDirectory, renderFinderRoute, searchRow, settle } from '../../test/finderService';

vi.mock('../../location/location', async (importActual) => ({
  ...(await importActual<typeof import('../../location/location')>()),
  getCurrentLocation: vi.fn(),
}));

let online = true;
let directory: ReturnType<typeof fakeDirectory>;

beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
beforeEach(() => {
  // A Sunday morning in Manila, when a store open past midnight is still open from Saturday.
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 1, 0) });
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

async function openFind() {
  const { container } = renderFinderRoute('/find');
  await settle(300);
  return container;
}

async function typeQuery(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: fil.finder.searchLabel }), {
    target: { value: text },
  });
  await settle(300);
}

async function locate() {
  vi.mocked(getCurrentLocation).mockResolvedValue({ lat: 14.6, lng: 121 } as never);
  fireEvent.click(screen.getByRole('button', { name: fil.finder.findMe }));
  await settle();
  await settle(300);
}

describe('the finder in Filipino', () => {
  it('shows stores with their facts, counts and previews, with no English left', async () => {
    const container = await openFind();
    const hourAgo = new Date(Date.now() - 65 * 60_000).toISOString();
    await directory.last().answer({
      results: [
        ...['Bigas', 'Itlog', 'Asukal', 'Kape', 'Gatas', 'Tinapay'].map((name) =>
          searchRow('ana', name, { photoUrl: '/photos/p.webp', storeLogoUrl: '/photos/l.webp' }),
        ),
        searchRow('ben', 'Bigas', { locationPrecision: 'approximate', lastSyncedAt: hourAgo }),
        searchRow('cora', 'Bigas', { isOpen: false }),
      ],
    });
    expect(screen.getByText('2 sa 3 tindahan ang ipinapakita')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: fil.finder.stores })).getAllByRole(
      'link',
    );
    expect(cards[0]).toHaveTextContent('+2 pa');
    expect(cards[0]).toHaveTextContent('Na-update 5 min ang nakalipas');
    expect(cards[1]).toHaveTextContent('Tinatayang lugar · Na-update 1 oras ang nakalipas');
    expect(screen.getByRole('img', { name: 'Logo ng Tindahan ni ana' })).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Ipakita lahat ng 3 tindahan sa malapit' }));
    expect(screen.getByText(fil.finder.closed)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: fil.finder.showFewer })).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);

    await locate();
    await directory.last().answer({ results: [searchRow('ana', 'Bigas', { meters: 1234 })] });
    expect(screen.getByText('1 tindahan ang nakita sa loob ng 500 m')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /1\.2 km ang layo/ })).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });

  it.each([
    ['a word found nowhere near', 'pansit', 'Walang nakita sa loob ng 500 m mula sa iyo.'],
    ['nothing but symbols', '!!', fil.finder.wordless],
  ])('says so in Filipino for %s', async (_, query, text) => {
    const container = await openFind();
    await directory.last().answer({ results: [] });
    expect(screen.getByText(fil.finder.noneListed)).toBeInTheDocument();
    await locate();
    await directory.last().answer({ results: [] });
    await typeQuery(query);
    if (directory.searches().length > 2) await directory.last().answer({ results: [] });
    expect(screen.getByRole('heading', { name: `Walang nakita para sa “${query}”` })).toBeVisible();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });

  it('words a failed search, a refused location and the owner card in Filipino', async () => {
    useLockStore.setState({ status: 'locked' });
    online = false;
    const container = await openFind();
    expect(screen.getByRole('heading', { name: fil.finder.noConnection })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: fil.finder.goToMyStore })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: fil.finder.openMyStore })).toBeInTheDocument();
    vi.mocked(getCurrentLocation).mockRejectedValue(new GeolocationError('denied'));
    fireEvent.click(screen.getByRole('button', { name: fil.finder.findMe }));
    await settle();
    expect(screen.getByText(fil.finder.locationOff)).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });
});

const day = { opens: '07:00', closes: '21:00', closed: false };
const hours: StoreHours = {
  sunday: { ...day, closed: true },
  monday: day,
  tuesday: day,
  wednesday: day,
  thursday: { ...day, opens: '09:00', closes: '09:00' },
  friday: day,
  saturday: { opens: '16:00', closes: '02:00', closed: false },
};

function storeAnswer(extra: Record<string, unknown> = {}) {
  const product = (name: string, inStock = true, unit = 'pack') => ({
    name,
    priceCentavos: 4550,
    unit,
    inStock,
    photoUrl: '/photos/p.webp',
  });
  return {
    store: {
      slug: 'aling-nena',
      name: 'Aling Nena',
      isOpen: true,
      addressText: 'Tabi ng kapilya',
      lastSyncedAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      logoUrl: '/photos/logo.webp',
      lat: 14.5995,
      lng: 120.9842,
      locationPrecision: 'approximate',
      hours,
      products: [product('Bigas'), product('Itlog', false, 'piece')],
      productsTotal: 40,
      ...extra,
    },
  };
}

async function openStore(answer: (last: ReturnType<typeof directory.last>) => Promise<void>) {
  const { container } = renderFinderRoute('/find/aling-nena', '/find');
  await settle();
  await answer(directory.last());
  return container;
}

describe('the store page in Filipino', () => {
  it('shows the store, its hours and its products with no English left', async () => {
    const container = await openStore((last) => last.answer(storeAnswer()));
    expect(screen.getByText(fil.finder.open)).toBeInTheDocument();
    expect(screen.getByText('Na-update 3 araw ang nakalipas')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Ang 2 pinakasikat sa 40 produkto ang ipinapakita. Maghanap para sa tiyak na produkto.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'May stock (1)' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Ubos na (1)' })).toBeInTheDocument();
    fireEvent.click(screen.getByText(fil.finder.storeHours));
    const days = container.querySelector('.store-hours__days')!;
    expect(days).toHaveTextContent('Lunes7:00 AM – 9:00 PM');
    expect(days).toHaveTextContent(`Huwebes${fil.hours.allDay}`);
    expect(days.querySelector('[aria-current="date"]')).toHaveTextContent(
      'LinggoBukas hanggang 2:00 AM',
    );
    expect(englishLeft(container)).toEqual([]);

    fireEvent.change(screen.getByRole('searchbox', { name: fil.finder.searchProducts }), {
      target: { value: 'gatas' },
    });
    expect(screen.getByText(fil.finder.searching)).toBeInTheDocument();
    await settle(300);
    await directory.last().answer(storeAnswer({ products: [], productsTotal: 0 }));
    expect(screen.getByText('Walang tugma sa “gatas”.')).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });

  it('says a store with nothing in stock and an exact place in Filipino', async () => {
    const container = await openStore((last) =>
      last.answer(
        storeAnswer({ locationPrecision: 'exact', isOpen: false, productsTotal: 0, products: [] }),
      ),
    );
    expect(screen.getByRole('link', { name: fil.finder.directions })).toBeInTheDocument();
    expect(screen.getByText(fil.finder.noneInStock)).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });

  it.each([
    ['taken down', (last: Request) => last.answer({ error: 'not_found' }, 404), 'notListed'],
    ['unreachable', (last: Request) => last.drop(), 'unreachable'],
    ['failing', (last: Request) => last.answer({}, 500), 'couldNotLoad'],
  ] as const)('words a store %s in Filipino', async (_, fail, title) => {
    const container = await openStore(fail);
    expect(screen.getByRole('heading', { name: fil.finder[title] })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: fil.finder.store })).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });
});

type Request = ReturnType<typeof directory.last>;
