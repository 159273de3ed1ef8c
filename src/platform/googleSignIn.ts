/**
 * Google sign-in through the social-login plugin: the native SDK in the app, the plugin's OAuth
 * popup in a browser. Loaded on first use so it stays out of the start-up code.
 */
import { AppError } from '../errors';
import { refusal } from '../refusal';

export class GoogleCancelled extends AppError {
  override name = 'GoogleCancelled';
  constructor() {
    super('Sign-in cancelled');
  }
}

// The module, not the plugin: a Capacitor plugin answers every property, `then` too, so it
// must never be the value a promise resolves to.
const loadModule = () => import('@capgo/capacitor-social-login');

let initialised: Promise<void> | undefined;

function initialise(clientId: string): Promise<void> {
  initialised ??= loadModule()
    .then(({ SocialLogin }) =>
      SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } }),
    )
    .catch((error: unknown) => {
      // A failed start is tried again at the next sign-in.
      initialised = undefined;
      throw error;
    });
  return initialised;
}

function wasCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel|dismiss|closed/i.test(message);
}

/** A Google ID token for `clientId`; a person who backs out gets `GoogleCancelled`. */
export async function getGoogleIdToken(clientId: string): Promise<string> {
  try {
    await initialise(clientId);
    const { SocialLogin } = await loadModule();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online' || !result.idToken) throw refusal('googleNoToken');
    return result.idToken;
  } catch (error) {
    if (error instanceof AppError) throw error;
    if (wasCancelled(error)) throw new GoogleCancelled();
    throw error;
  }
}

/**
 * In the browser the plugin signs in through a popup that Google sends back to this app; that
 * page hands the answer to the page that opened it and closes. Called once at start.
 */
export function finishGoogleSignInPopup(): void {
  if (typeof window === 'undefined' || !window.opener) return;
  if (!/(^|[#&])(id_token|error)=/.test(window.location.hash)) return;
  // Creating the plugin's web side reads the answer from the address and posts it.
  void loadModule().then(({ SocialLogin }) => SocialLogin.getPluginVersion());
}
