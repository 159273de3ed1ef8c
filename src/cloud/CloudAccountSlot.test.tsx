/*
 * Exercises the settings section that turns the cloud copy of customer accounts on and off,
 * against a real local database and a double of the backend. The tests seed the switch, the
 * sign-in and the queue of waiting changes, click through the section, then check the screen text
 * together with the queue and the double's tables. Holding or failing the double's next call
 * freezes the states in between. The last group repeats the main paths in Filipino and checks that
 * no English is left.
 */
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { clearSession, saveSession } from '../directory/owner/session';
import { cloudAccounts } from '../i18n/en/cloudAccounts';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import type { BackendDouble } from '../test/cloudBackend';

/**
 * Hoisted so the lifted mock factory can use it. The backend is looked up at each call, so a test
 * can switch it off by changing the holder.
 */
const holder = vi.hoisted(() => ({ backend: undefined as BackendDouble | undefined }));
vi.mock('./backend', () => ({ cloudBackend: () => holder.backend }));
// The question to the user becomes a mock, and each test decides whether the answer is yes or no.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const { createBackendDouble } = await import('../test/cloudBackend');
const { CloudAccountSlot } = await import('./CloudAccountSlot');
const MIRROR_NOTE = cloudAccounts.note;
const { isMirrorOn, setMirrorOn } = await import('./mirrorSwitch');
const { setSignedInUser, SET_ASIDE_AFTER } = await import('./queue');

const backend = createBackendDouble();
/**
 * A function, so each use finds the section as it is drawn at that moment.
 */
const section = () => screen.getByRole('region', { name: 'Customer accounts online' });

/**
 * The saved session, the double and the queue each keep their own record of who is signed in, so
 * all three are set. The two owner ids must agree with the `owner_id` expected on the sent store.
 */
function signedIn() {
  saveSession('t'.repeat(43), 'nena@sari.test');
  backend.signIn('owner-1');
  setSignedInUser('owner-1');
}

// The switch, the session and the queue's user are put back along with the database, so no test
// starts from what the last one left. `store-1` is the id the tests later look for in the double's
// tables and log.
beforeEach(async () => {
  await resetDatabase();
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Nena Store', storeUuid: 'store-1' });
  holder.backend = backend;
  backend.reset();
  clearSession();
  setSignedInUser(undefined);
  setMirrorOn(false);
  // Drops recorded calls as well as prepared answers, which matters to the tests that read the
  // first or the last question.
  vi.mocked(confirmAction).mockReset();
});

describe('the cloud account section', () => {
  it('shows nothing without a backend, and the sign-in with what leaves the phone when signed out', () => {
    holder.backend = undefined;
    const { container, unmount } = render(<CloudAccountSlot />);
    expect(container).toBeEmptyDOMElement();
    // Removed before the second render, so the page holds one section at most.
    unmount();
    holder.backend = backend;
    render(<CloudAccountSlot />);
    expect(section()).toHaveTextContent(MIRROR_NOTE);
    expect(within(section()).getByLabelText('Your email')).toBeInTheDocument();
  });

  it('turns on after asking, and sends everything the store has', async () => {
    signedIn();
    const user = userEvent.setup();
    render(<CloudAccountSlot />);
    expect(section()).toHaveTextContent('Signed in as nena@sari.test');
    // A refusal first: the switch must stay off, and the question must have included the note on
    // what leaves the phone.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    expect(isMirrorOn()).toBe(false);
    expect(vi.mocked(confirmAction).mock.calls[0]?.[0]).toContain(MIRROR_NOTE);

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    // Keeps the first send pending until `release` is called, so the state between turning on and
    // being done can be looked at.
    const release = backend.holdNext('send');
    // Every text the section shows on the way, not only the last one.
    const shown: string[] = [];
    // A wrong "Everything is sent." could flash by between two queries, so the observer records
    // the section's text on every change and the list is checked afterwards.
    const watch = new MutationObserver(() => shown.push(section().textContent ?? ''));
    watch.observe(section(), { subtree: true, childList: true, characterData: true });
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    expect(await within(section()).findByText('Sending everything the store has…')).toBeVisible();
    // Nothing has reached the service yet: the section never said it was all sent.
    expect(shown.filter((text) => text.includes('Everything is sent.'))).toEqual([]);
    // Watching ends before the send is released, because from then on the sent text is expected.
    watch.disconnect();
    release();
    await waitFor(() =>
      expect(backend.tables.stores.get('store-1')).toMatchObject({ owner_id: 'owner-1' }),
    );
    expect(await within(section()).findByText('Everything is sent.')).toBeInTheDocument();
    // The queue must be empty too, so the text on screen agrees with what is stored.
    expect(await db.cloudSyncQueue.count()).toBe(0);
  });

  it('stays on, with the words of the failure, when turning off cannot reach the service', async () => {
    signedIn();
    setMirrorOn(true);
    await db.cloudSyncQueue.add({ kind: 'store-upsert', payload: {}, attempts: 0, createdAt: 1 });
    // Answers yes each time, since the button is clicked twice and both clicks ask.
    vi.mocked(confirmAction).mockResolvedValue(true);
    // Fails one call. The first click must leave the switch on and show these words; the second
    // gets through and turns it off.
    backend.failNext('turnOff', 'No connection. Check your internet and try again.');
    const user = userEvent.setup();
    render(<CloudAccountSlot />);
    await user.click(screen.getByRole('button', { name: 'Turn off' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No connection. Check your internet and try again.',
    );
    expect(isMirrorOn()).toBe(true);
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Turn off' }));
    expect(await screen.findByRole('button', { name: 'Turn on' })).toBeInTheDocument();
    expect(await db.cloudSyncQueue.count()).toBe(0);
    // The log entry shows that the service was told about the store, and that the switch was not
    // just flipped on the phone.
    expect(backend.log).toContain('turnOff store-1');
  });

  it('lists the changes set aside with their errors, and puts them back on "Try these again"', async () => {
    signedIn();
    setMirrorOn(true);
    // Written straight into the table as a change that has used up its attempts. `setAsideAt` goes
    // with it, so the section lists it and does not count it as waiting.
    await db.cloudSyncQueue.add({
      kind: 'customer-upsert',
      payload: { id: 'c-1' },
      attempts: SET_ASIDE_AFTER,
      createdAt: 1,
      lastError: 'The cloud refused this change: it does not fit what the cloud keeps.',
      setAsideAt: 2,
    });
    const user = userEvent.setup();
    render(<CloudAccountSlot />);
    expect(
      await within(section()).findByText(
        'A customer: The cloud refused this change: it does not fit what the cloud keeps.',
      ),
    ).toBeInTheDocument();
    // Both are shown at once: nothing is waiting to go, while one refused change is listed on its
    // own.
    expect(section()).toHaveTextContent('Everything is sent.');
    await user.click(screen.getByRole('button', { name: 'Try these again' }));
    // Sending runs on after the click, so the row is waited for before the queue is counted.
    await waitFor(() => expect(backend.tables.customers.has('c-1')).toBe(true));
    expect(await db.cloudSyncQueue.count()).toBe(0);
  });
});

describe('customer accounts online in Filipino', () => {
  const texts = fil.cloudAccounts;
  // Hides the outer helper of the same name, because the region's label is translated and the
  // English one would not be found.
  const section = () => screen.getByRole('region', { name: texts.title });
  // The language is shared by the whole module, so it is set once for this group and put back to
  // English afterwards.
  beforeAll(() => showLanguage('fil'));
  afterAll(() => showLanguage('en'));

  it('asks to sign in, and says that nothing goes while signed out', () => {
    // Switched on but with no session: the section has to say that nothing is sent and still offer
    // the sign-in.
    setMirrorOn(true);
    render(<CloudAccountSlot />);
    expect(section()).toHaveTextContent(texts.note);
    expect(within(section()).getByText(texts.onSignedOut)).toBeVisible();
    expect(within(section()).getByLabelText(fil.listing.signIn.email)).toBeVisible();
    expect(englishLeft(section())).toEqual([]);
  });

  it('asks before turning on, and names a failure to turn off, in Filipino', async () => {
    signedIn();
    const user = userEvent.setup();
    const off = render(<CloudAccountSlot />);
    expect(section()).toHaveTextContent('Naka-sign in bilang nena@sari.test');
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: texts.turnOn }));
    // The exact string is checked: the question, a blank line, then the note.
    expect(confirmAction).toHaveBeenCalledWith(`${texts.onQuestion}\n\n${texts.note}`);
    expect(englishLeft(section())).toEqual([]);
    // Without this the second render would put two sections with the same name on the page, and
    // `getByRole` throws when it finds more than one.
    off.unmount();

    setMirrorOn(true);
    vi.mocked(confirmAction).mockResolvedValue(true);
    backend.failNext('turnOff', fil.serviceErrors.offline);
    render(<CloudAccountSlot />);
    // Waits until the section has settled on its state before clicking, so the failure comes from
    // turning off and not from work still running.
    expect(await within(section()).findByText(texts.allSent)).toBeVisible();
    await user.click(screen.getByRole('button', { name: texts.turnOff }));
    // The last call is checked because the question about turning on was recorded earlier in this
    // same test.
    expect(confirmAction).toHaveBeenLastCalledWith(texts.offQuestion);
    expect(await screen.findByRole('alert')).toHaveTextContent(fil.serviceErrors.offline);
    expect(within(section()).getByText(texts.on)).toBeVisible();
    expect(englishLeft(section())).toEqual([]);
  });

  it('counts what waits and lists what was set aside, in Filipino', async () => {
    signedIn();
    setMirrorOn(true);
    // Three entries give two counts: the first two wait to be sent, and the third, with
    // `setAsideAt` set, is the one reported as not sent.
    await db.cloudSyncQueue.bulkAdd([
      { kind: 'store-upsert', payload: {}, attempts: 2, createdAt: 1, lastError: 'Timeout' },
      { kind: 'credit-txn-insert', payload: {}, attempts: 0, createdAt: 2 },
      {
        kind: 'customer-upsert',
        payload: { id: 'c-1' },
        attempts: SET_ASIDE_AFTER,
        createdAt: 3,
        setAsideAt: 4,
      },
    ]);
    // Holds the send that starts with the render; otherwise the two waiting changes could be gone
    // before their count is read.
    backend.holdNext('send');
    render(<CloudAccountSlot />);
    expect(
      await within(section()).findByText('2 pagbabago ang naghihintay maipadala.'),
    ).toBeVisible();
    expect(within(section()).getByText('Huling error: Timeout')).toBeVisible();
    expect(within(section()).getByText('1 pagbabago ang hindi naipadala:')).toBeVisible();
    // This entry was stored without `lastError`, so the line shows a general word for refused
    // where the error would stand.
    expect(within(section()).getByText('Isang customer: tinanggihan')).toBeVisible();
    expect(within(section()).getByRole('button', { name: texts.retry })).toBeEnabled();
    expect(englishLeft(section())).toEqual([]);
  });
});
