/** How a file leaves the app: the native share sheet, the browser's file share, or a download. */
import { isNative, shareFileNative } from './native';

export type ExportResult = 'shared' | 'cancelled' | 'downloaded';

/** Starts a download of the body under `fileName`. */
export function downloadFile(body: Blob, fileName: string): void {
  const url = URL.createObjectURL(body);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by then.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}

export interface FileShare {
  body: Blob;
  fileName: string;
  /** Title of the share sheet. */
  title: string;
  /** Text shared with the file by the browser's share. */
  text: string;
}

/**
 * Hands the file to the native share sheet in the app; in a browser to its file share where it
 * has one, falling back to a download when that share fails for any reason but the owner's
 * closing it; else to a download.
 */
export async function exportFile({
  body,
  fileName,
  title,
  text,
}: FileShare): Promise<ExportResult> {
  if (isNative()) return shareFileNative(body, fileName, title);
  const file = new File([body], fileName, { type: body.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title, text });
      return 'shared';
    } catch (error) {
      // The owner closed the share sheet; DOMExceptions are not Errors in every realm.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  downloadFile(body, fileName);
  return 'downloaded';
}
