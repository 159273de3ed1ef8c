/*
 * Builds the data and makes the calls that server tests need to act as a store owner: sign in, put
 * a listing together and publish it. A test first calls signIn, which asks for a code, reads it
 * back from the mail outbox and trades it for a token; it then passes that token with a listing to
 * publish. The builders fill in plain defaults that a test overrides field by field. The sign-in
 * counter lives in the module, so sign-ins share it.
 */
import type { ListingPayload, ListingProduct, StoreHours } from '../../contract/owner.ts';
import { readOutbox } from '../mail/outbox.ts';
import type { TestService } from './harness.ts';

/** Tiny real pictures (2 × 2, the brand colour), one per accepted type. */
export const pictures = {
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPIrnLNrnJlgFAAIT4EqZEhOmoAAAAASUVORK5CYII=',
  jpg: '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAiA//9k=',
  webp: 'UklGRjAAAABXRUJQVlA4ICQAAABwAQCdASoCAAIAAUAmJZACdAFAAAD+6Di/xb9o/vbJZcoAAAA=',
} as const;

/**
 * The label can be set apart from the bytes, so a test can declare one type and send another; by
 * default `jpg` becomes `image/jpeg`.
 */
export function dataUrl(
  type: keyof typeof pictures,
  label = `image/${type === 'jpg' ? 'jpeg' : type}`,
): string {
  return `data:${label};base64,${pictures[type]}`;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The six digits of the latest sign-in mail to `email`. */
export async function latestCode(service: TestService, email: string): Promise<string> {
  const messages = await readOutbox(service.settings.mailOutboxDir ?? '');
  const mail = messages.filter((message) => message.to === email).at(-1);
  // With no mail to this address the `&&` leaves `code` undefined, so that case and a mail without
  // a code end in the same error.
  const code = mail && /code is (\d{6})\./.exec(mail.text)?.[1];
  if (!code) throw new Error(`No sign-in mail for ${email}`);
  return code;
}

let clients = 0;

/**
 * Signs an owner in through the two sign-in calls and gives the token. Each sign-in comes from
 * a client address of its own, so that tests signing in many owners stay under the rate limit.
 */
export async function signIn(service: TestService, email: string): Promise<string> {
  clients++;
  const asked = await service.app.inject({
    method: 'POST',
    url: '/api/auth/request-code',
    payload: { email },
    remoteAddress: `10.200.${clients >> 8}.${clients & 255}`,
  });
  if (asked.statusCode !== 200)
    throw new Error(`request-code answered ${asked.statusCode} ${asked.body}`);
  const code = await latestCode(service, email);
  const verified = await service.app.inject({
    method: 'POST',
    url: '/api/auth/verify-code',
    payload: { email, code, deviceLabel: 'Lakoza app' },
  });
  if (verified.statusCode !== 200)
    throw new Error(`verify-code answered ${verified.statusCode} ${verified.body}`);
  return verified.json<{ token: string }>().token;
}

/** The same hours on all seven days. */
export function everyDay(opens: string, closes: string, closed = false): StoreHours {
  // All seven keys hold this one object, so changing a day in place would change the whole week.
  const day = { opens, closes, closed };
  return {
    sunday: day,
    monday: day,
    tuesday: day,
    wednesday: day,
    thursday: day,
    friday: day,
    saturday: day,
  };
}

/** Always open: every day from midnight for 24 hours. */
export const aroundTheClock = everyDay('00:00', '00:00');

export function product(
  localId: number,
  name: string,
  extra: Partial<ListingProduct> = {},
): ListingProduct {
  // `extra` is spread last and wins over the defaults; without a price in it, product 3 costs 1503
  // centavos.
  return {
    localId,
    name,
    unit: 'piece',
    priceCentavos: 1500 + localId,
    inStock: true,
    photoUrl: null,
    popularityRank: null,
    ...extra,
  };
}

export function listing(
  store: Partial<ListingPayload['store']> & { id: string; name: string },
  products: ListingProduct[],
): ListingPayload {
  return {
    store: {
      lat: 14.5995,
      lng: 120.9842,
      addressText: 'Near the chapel',
      isPublished: true,
      locationPrecision: 'exact',
      isOpen: true,
      hours: aroundTheClock,
      logoUrl: null,
      ...store,
    },
    products,
  };
}

/**
 * Hands back the response unchecked, so that a test can also look at a refusal.
 */
export async function publish(service: TestService, token: string, payload: ListingPayload) {
  return service.app.inject({
    method: 'POST',
    url: '/api/publish',
    headers: bearer(token),
    payload,
  });
}
