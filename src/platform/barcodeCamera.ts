/**
 * The camera barcode reader (html5-qrcode, loaded on first use so it stays out of the start-up
 * code) and the torch and focus of the camera's video track.
 */

/** The page element that holds the reader's video. */
export const BARCODE_READER_ELEMENT_ID = 'lakoza-barcode-reader';

/** The part of the picture the reader looks at; the overlay draws it as the aiming box. */
export const SCAN_BOX = { width: 300, height: 220 };
const FRAMES_PER_SECOND = 15;

export interface BarcodeCamera {
  /** Resolves once the camera runs; rejects with an Error carrying the reader's message. */
  started: Promise<void>;
  /** Releases the camera now, or as soon as a start under way completes. Never fails. */
  close: () => void;
}

/** The reader rejects with plain strings; the overlay wants an Error with that message. */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : '');
}

/** A decoded code and whether it was a QR code (otherwise one of the product barcodes). */
export type OnDecoded = (text: string, isQr: boolean) => void;

/**
 * Starts the rear camera in the element with `BARCODE_READER_ELEMENT_ID` and passes each decoded
 * text to `onDecoded` (a code that stays in view is reported again and again).
 */
export function openBarcodeCamera(onDecoded: OnDecoded): BarcodeCamera {
  let closed = false;
  let stop: (() => Promise<void>) | undefined;

  const started = (async () => {
    const { Html5Qrcode, Html5QrcodeSupportedFormats: F } = await import('html5-qrcode');
    if (closed) return;
    const reader = new Html5Qrcode(BARCODE_READER_ELEMENT_ID, {
      formatsToSupport: [F.QR_CODE, F.EAN_13, F.EAN_8, F.UPC_A, F.UPC_E, F.CODE_128],
      useBarCodeDetectorIfSupported: true,
      verbose: false,
    });
    const starting = reader.start(
      { facingMode: 'environment' },
      {
        fps: FRAMES_PER_SECOND,
        qrbox: SCAN_BOX,
        videoConstraints: {
          facingMode: 'environment',
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      },
      (text, result) => onDecoded(text, result.result.format?.format === F.QR_CODE),
      () => undefined,
    );
    // The reader refuses to stop before its start completes, so a close that comes while the
    // camera is still starting waits for the start and then stops it.
    stop = () => starting.then(() => reader.stop());
    if (closed) void stop().catch(() => undefined);
    await starting;
  })().catch((failure: unknown) => {
    throw asError(failure);
  });

  return {
    started,
    close() {
      if (closed) return;
      closed = true;
      void stop?.().catch(() => undefined);
    },
  };
}

/** The first video track of the live stream that the reader shows inside `element`, if any. */
export function liveVideoTrack(element: HTMLElement | null): MediaStreamTrack | undefined {
  const stream = element?.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream) || !stream.active) return undefined;
  return stream.getVideoTracks()[0];
}

/** Camera controls that the DOM typings do not list yet. */
type CameraConstraintSet = MediaTrackConstraintSet & { focusMode?: string; torch?: boolean };

/** Asks for continuous focus; a camera that refuses is left as it is. */
export async function requestContinuousFocus(track: MediaStreamTrack): Promise<void> {
  const advanced: CameraConstraintSet[] = [{ focusMode: 'continuous' }];
  await track.applyConstraints({ advanced }).catch(() => undefined);
}

export function hasTorch(track: MediaStreamTrack): boolean {
  const capabilities: MediaTrackCapabilities & { torch?: boolean } =
    track.getCapabilities?.() ?? {};
  return capabilities.torch === true;
}

/** Switches the torch; rejects when the camera refuses. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  const advanced: CameraConstraintSet[] = [{ torch: on }];
  await track.applyConstraints({ advanced });
}
