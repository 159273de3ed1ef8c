/*
 * Renders the cloud section of Settings in Filipino and checks both its wording and that no
 * English is left in it. The backend and the confirm dialog are replaced, while the database, the
 * session, the mirror switch and the queue are the app's own modules. These keep their state
 * between tests, so each test starts by resetting them and then sets up the sign-in, switch and
 * jobs it needs before rendering.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { clearSession, saveSession } from '../directory/owner/session';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import type { BackendDouble } from '../test/cloudBackend';

/**
 * `vi.mock` factories are moved above the imports, so what they refer to has to be hoisted as
 * well. The holder starts empty and is read at each `cloudBackend()` call, which lets `beforeEach`
 * fill it later.
 */
const holder = vi.hoisted(() => ({ backend: undefined as BackendDouble | undefined }));
vi.mock('./backend', () => ({ cloudBackend: () => holder.backend }));
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

configure({ asyncUtilTimeout: 5000 });
const { createBackendDouble } = await import('../test/cloudBackend');
const { CloudAccountSlot } = await import('./CloudAccountSlot');
const { setMirrorOn } = await import('./mirrorSwitch');
const { setSignedInUser, SET_ASIDE_AFTER } = await import('./queue');

const texts = fil.cloudAccounts;
const backend = createBackendDouble();
/**
 * A function, so each check looks the section up afresh; it throws when none or more than one is
 * on the page.
 */
const section = () => screen.getByRole('region', { name: texts.title });

/**
 * Signs in at three places that have to agree: the stored session, which gives the section its
 * e-mail, the backend double, and the queue's own record of the user.
 */
function signedIn() {
  saveSession('t'.repeat(43), 'nena@sari.test');
  backend.signIn('owner-1');
  setSignedInUser('owner-1');
}

beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
// The settings row goes in after the database reset, which would otherwise remove it.
beforeEach(async () => {
  await resetDatabase();
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Nena Store', storeUuid: 'store-1' });
  holder.backend = backend;
  backend.reset();
  clearSession();
  setSignedInUser(undefined);
  setMirrorOn(false);
  vi.mocked(confirmAction).mockReset();
});

describe('customer accounts online in Filipino', () => {
  it('asks to sign in, and says that nothing goes while signed out', () => {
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
    // Applies to one call only: the section's runner stops at the refusal, so the mirror is not
    // turned on.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: texts.turnOn }));
    expect(confirmAction).toHaveBeenCalledWith(`${texts.onQuestion}\n\n${texts.note}`);
    expect(englishLeft(section())).toEqual([]);
    // Two mounted sections would share one title, and `section()` would then throw on the second
    // render.
    off.unmount();

    setMirrorOn(true);
    vi.mocked(confirmAction).mockResolvedValue(true);
    backend.failNext('turnOff', fil.serviceErrors.offline);
    render(<CloudAccountSlot />);
    // Waits for the first queue read; until then the section draws no queue lines.
    expect(await within(section()).findByText(texts.allSent)).toBeVisible();
    await user.click(screen.getByRole('button', { name: texts.turnOff }));
    expect(confirmAction).toHaveBeenLastCalledWith(texts.offQuestion);
    expect(await screen.findByRole('alert')).toHaveTextContent(fil.serviceErrors.offline);
    // The label follows the mirror switch, so seeing it after the error shows that a failed
    // turn-off leaves the mirror on.
    expect(within(section()).getByText(texts.on)).toBeVisible();
    expect(englishLeft(section())).toEqual([]);
  });

  it('counts what waits and lists what was set aside, in Filipino', async () => {
    signedIn();
    setMirrorOn(true);
    // Two of the three jobs wait, so the count is 2, and the error shown is that of the job
    // created at 1. The third has `setAsideAt` and no `lastError`, so its line falls back to the
    // word for "refused".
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
    backend.holdNext('send');
    render(<CloudAccountSlot />);
    expect(
      await within(section()).findByText('2 pagbabago ang naghihintay maipadala.'),
    ).toBeVisible();
    expect(within(section()).getByText('Huling error: Timeout')).toBeVisible();
    expect(within(section()).getByText('1 pagbabago ang hindi naipadala:')).toBeVisible();
    expect(within(section()).getByText('Isang customer: tinanggihan')).toBeVisible();
    expect(within(section()).getByRole('button', { name: texts.retry })).toBeEnabled();
    expect(englishLeft(section())).toEqual([]);
  });
});
