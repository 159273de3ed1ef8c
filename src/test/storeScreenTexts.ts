// Tests render the store's screens without screens.ts, which loads their English in the app.
import { loadStoreScreenTexts } from '../i18n/i18n';

await loadStoreScreenTexts();
