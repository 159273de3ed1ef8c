const megabytes = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 1 });

/** A file's size as the owner reads it: "850 KB", "12.5 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${megabytes.format(bytes / 1_000_000)} MB`;
}
