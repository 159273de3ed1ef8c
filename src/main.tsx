import './validationConfig';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { registerSW } from 'virtual:pwa-register';
import { Shell } from './app/Shell';
import { showLanguage } from './i18n/i18n';
import { startLanguage } from './i18n/language';
import './ui/base.css';

// Only a page another page opened can be Google's sign-in popup coming back.
if (window.opener) {
  void import('./platform/googleSignIn').then(({ finishGoogleSignInPopup }) =>
    finishGoogleSignInPopup(),
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// A Filipino phone fetches its catalogue before the first screen, so no English flashes by.
void showLanguage(startLanguage())
  .catch(() => undefined)
  .then(() =>
    createRoot(root).render(
      <StrictMode>
        <BrowserRouter>
          <Shell />
        </BrowserRouter>
      </StrictMode>,
    ),
  );

// Keeps the app shell and every chunk cached, so the store opens with no network.
void registerSW({ immediate: true });
