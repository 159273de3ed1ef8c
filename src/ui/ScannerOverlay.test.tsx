/*
 * Drives `ScannerOverlay` through a mocked camera module, so each test decides when the camera
 * starts, fails or reads a code. `fakeCamera` has to run before the overlay renders, because the
 * overlay opens the camera in its mount effect and needs the `started` promise and `close` at
 * once. The browser history is not mocked: it is shared by the tests, so each one must leave it
 * without an overlay entry.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as camera from '../platform/barcodeCamera';
import { QR_WAIT_MS, ScannerOverlay } from './ScannerOverlay';
import { entryHasOverlay } from './useBackCloses';

// Vitest hoists this above the imports, so the overlay gets these fakes too. Tests below look up
// the element id and the 300 px width literally. `requestContinuousFocus` must resolve, since the
// overlay awaits it before asking for a torch.
vi.mock('../platform/barcodeCamera', () => ({
  BARCODE_READER_ELEMENT_ID: 'lakoza-barcode-reader',
  SCAN_BOX: { width: 300, height: 220 },
  openBarcodeCamera: vi.fn(),
  liveVideoTrack: vi.fn(),
  requestContinuousFocus: vi.fn(() => Promise.resolve()),
  hasTorch: vi.fn(),
  setTorch: vi.fn(),
}));

/** The camera door as the overlay sees it, driven by the test. */
function fakeCamera() {
  // These do nothing until the overlay opens the camera, which swaps in the real callbacks. The
  // functions returned below look the variables up when called, so they can be handed out before
  // the render.
  let decoded: camera.OnDecoded = () => undefined;
  let start: () => void = () => undefined;
  let fail: (reason: unknown) => void = () => undefined;
  const close = vi.fn();
  vi.mocked(camera.openBarcodeCamera).mockImplementation((onDecoded) => {
    decoded = onDecoded;
    const started = new Promise<void>((resolve, reject) => {
      start = resolve;
      fail = reject;
    });
    return { started, close };
  });
  return {
    close,
    /** A QR code unless told it is a product barcode. */
    read: (text: string, isQr = true) => act(() => decoded(text, isQr)),
    // The async `act` also flushes the promise callbacks that follow `started`, so the new phase
    // is on screen when the await ends.
    start: () => act(async () => start()),
    fail: (reason: unknown) => act(async () => fail(reason)),
  };
}

/**
 * An empty object will do, as every function that receives the track is mocked.
 */
const track = {} as MediaStreamTrack;

function overlay() {
  const onScan = vi.fn();
  const onClose = vi.fn();
  const view = render(<ScannerOverlay onScan={onScan} onClose={onClose} />);
  return { onScan, onClose, ...view };
}

// A closed overlay goes back in the history, which lands a moment later: let it land before the
// next test's overlay takes an entry.
afterEach(async () => {
  // The unmount has to come first: it is what sends the overlay's entry back, so waiting before it
  // would time out.
  cleanup();
  await vi.waitFor(() => expect(entryHasOverlay()).toBe(false));
});

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(camera.liveVideoTrack).mockReturnValue(track);
  vi.mocked(camera.hasTorch).mockReturnValue(false);
  // A reset also drops queued one-time results, which could otherwise answer a call in a later
  // test.
  vi.mocked(camera.setTorch).mockReset();
});

describe('ScannerOverlay', () => {
  it('starts, then hands over only the first code read', async () => {
    const cam = fakeCamera();
    const { onScan } = overlay();
    expect(screen.getByRole('dialog', { name: 'Scan barcode' })).toBeInTheDocument();
    expect(screen.getByText('Starting camera…')).toBeInTheDocument();
    expect(document.getElementById('lakoza-barcode-reader')).not.toBeNull();

    await cam.start();
    expect(screen.queryByText('Starting camera…')).toBeNull();
    expect(
      screen.getByText("Point at the barcode. Hold steady — it'll add as soon as it reads."),
    ).toBeInTheDocument();
    expect(camera.requestContinuousFocus).toHaveBeenCalledWith(track);

    // The first read is handed over; the repeat and the different code after it are both dropped.
    cam.read('4800016644320');
    cam.read('4800016644320');
    cam.read('9556001234567');
    expect(onScan).toHaveBeenCalledExactlyOnceWith('4800016644320');
    // A camera without a torch never offers the flashlight.
    expect(screen.queryByRole('button', { name: /flashlight/ })).toBeNull();
  });

  it('releases the camera when closed while still starting, and shows no error', async () => {
    const cam = fakeCamera();
    const { unmount } = overlay();
    unmount();
    expect(cam.close).toHaveBeenCalledOnce();
    // The rejection arrives after the unmount, so the overlay must ignore it.
    await cam.fail('Error getting userMedia, error = AbortError');
    expect(screen.queryByText('Camera unavailable')).toBeNull();
  });

  // The reader's own words are for developers; the owner reads the app's.
  it.each([
    { reason: 'Error getting userMedia, error = NotAllowedError: Permission denied' },
    { reason: new Error('Requested device not found') },
    { reason: new Error('') },
  ])('shows "Camera unavailable" and the app\'s words for "$reason"', async ({ reason }) => {
    const shown = 'Could not start camera. Check permissions.';
    const cam = fakeCamera();
    const { onClose } = overlay();
    // String rows are wrapped here, so the overlay receives an `Error` in every row.
    await cam.fail(reason instanceof Error ? reason : new Error(reason));
    expect(screen.getByText('Camera unavailable')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(/userMedia|device not found/)).toBeNull();
    expect(screen.queryByText(/Point at the barcode/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('switches the torch when the track has one, and keeps it when the camera refuses', async () => {
    // Set before the start, because the overlay asks for a torch only once, after the camera has
    // started.
    vi.mocked(camera.hasTorch).mockReturnValue(true);
    const cam = fakeCamera();
    const { onClose } = overlay();
    expect(screen.queryByTestId('scan-box')).toBeNull();
    await cam.start();
    expect(screen.getByTestId('scan-box')).toHaveStyle({ width: '300px' });
    // The first switch succeeds and the second is refused, so the button must still offer to turn
    // the torch off.
    vi.mocked(camera.setTorch).mockResolvedValueOnce().mockRejectedValueOnce(new Error('busy'));

    await userEvent.click(screen.getByRole('button', { name: 'Turn on flashlight' }));
    expect(camera.setTorch).toHaveBeenLastCalledWith(track, true);
    const off = screen.getByRole('button', { name: 'Turn off flashlight' });
    await userEvent.click(off);
    expect(camera.setTorch).toHaveBeenLastCalledWith(track, false);
    expect(screen.getByRole('button', { name: 'Turn off flashlight' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Close scanner' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps the camera running while the caller re-renders, and uses its latest callback', async () => {
    const cam = fakeCamera();
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<ScannerOverlay onScan={first} onClose={() => undefined} />);
    await cam.start();
    // Both callbacks change identity here, yet the camera must be neither closed nor opened again.
    rerender(
      <ScannerOverlay onScan={latest} onClose={() => undefined} title="Scan customer card" />,
    );
    expect(camera.openBarcodeCamera).toHaveBeenCalledOnce();
    expect(cam.close).not.toHaveBeenCalled();
    cam.read('lk1.abc');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith('lk1.abc');
    expect(screen.getByRole('heading', { name: 'Scan customer card' })).toBeInTheDocument();
  });
});

describe('a scanner that prefers QR codes', () => {
  it.each([
    ['a QR code that follows a barcode read', true, 'lk1.card'],
    ['a barcode alone, a moment later', false, '4800016644320'],
  ])('hands over %s', async (_, qrFollows, handed) => {
    // Faked before the barcode is read, so the overlay's wait runs on this clock; `finally`
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const cam = fakeCamera();
      const onScan = vi.fn();
      render(<ScannerOverlay onScan={onScan} onClose={() => undefined} preferQr />);
      await cam.start();
      await cam.read('4800016644320', false);
      // With a wait of 700 ms this stops at 600, just before the barcode would be handed over.
      act(() => vi.advanceTimersByTime(QR_WAIT_MS - 100));
      expect(onScan).not.toHaveBeenCalled();
      if (qrFollows) await cam.read('lk1.card');
      // Now 1300 ms in all, past the wait: a lone barcode has been handed over, while one followed
      // by a QR code must not add a second call.
      act(() => vi.advanceTimersByTime(QR_WAIT_MS));
      expect(onScan.mock.calls).toEqual([[handed]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a barcode over at once when not asked to wait', async () => {
    const cam = fakeCamera();
    const onScan = vi.fn();
    render(<ScannerOverlay onScan={onScan} onClose={() => undefined} />);
    await cam.start();
    // `preferQr` is false by default, so no timer has to run before the expectation.
    await cam.read('4800016644320', false);
    expect(onScan).toHaveBeenCalledWith('4800016644320');
  });
});

describe('Back while the scanner is open', () => {
  it('closes the scanner only, leaving the screen under it where it was', async () => {
    window.history.replaceState({ screen: 'new-sale' }, '', '/sale');
    fakeCamera();
    const { onClose, unmount } = overlay();
    // An entry of its own on top, marked: Back lands on the screen's entry as it was.
    expect(window.history.state).toMatchObject({ screen: 'new-sale', lakozaOverlay: true });

    // The step back completes later, not within this call, hence the wait for `onClose`.
    window.history.back();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(window.location.pathname).toBe('/sale');
    expect(window.history.state).toEqual({ screen: 'new-sale' });
    // Spied on only now, so the test's own step back is not counted.
    const back = vi.spyOn(window.history, 'back');
    unmount();
    // The entry is gone already: closing does not go back a second time. What a close takes
    // away it takes in a microtask after the unmount, which this await follows.
    await Promise.resolve();
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
    expect(window.history.state).toEqual({ screen: 'new-sale' });
  });

  it('takes its entry away again when closed another way', async () => {
    window.history.replaceState({ screen: 'new-sale' }, '', '/sale');
    fakeCamera();
    const { onClose, unmount } = overlay();
    expect(window.history.state).toMatchObject({ screen: 'new-sale', lakozaOverlay: true });
    unmount();
    // Taking the entry away is asynchronous as well, so the state is polled until the overlay's
    // mark is gone.
    await vi.waitFor(() => expect(window.history.state).toEqual({ screen: 'new-sale' }));
    // The caller closed the overlay itself, so removing the entry must not report a second close.
    expect(onClose).not.toHaveBeenCalled();
  });
});
