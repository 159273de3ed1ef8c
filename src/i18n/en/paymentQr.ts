/** The payment QR picture in Settings. */
export const paymentQr = {
  heading: 'Payment QR',
  intro: 'Upload your GCash / Maya / QR Ph QR. Customers will scan it during checkout.',
  label: 'Label (optional)',
  labelExample: 'e.g. GCash – Aling Maria',
  replace: 'Replace',
  upload: '+ Upload QR image',
  removeQuestion: 'Remove the QR? Customers will no longer be able to pay via GCash in checkout.',
} as const;
