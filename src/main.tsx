import './validationConfig';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { registerSW } from 'virtual:pwa-register';
import { Shell } from './app/Shell';
import { finishGoogleSignInPopup } from './platform/googleSignIn';
import './ui/base.css';

finishGoogleSignInPopup();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <BrowserRouter>
      <Shell />
    </BrowserRouter>
  </StrictMode>,
);

// Keeps the app shell and every chunk cached, so the store opens with no network.
void registerSW({ immediate: true });
