import { storeHoursSchema, type StoreHours } from '../../contract/owner.ts';

const parsed = new Map<string, StoreHours>();
const CACHE_LIMIT = 5000;

/** The hours stored as JSON text; many stores share the same text, so each is parsed once. */
export function storedHours(text: string): StoreHours {
  let hours = parsed.get(text);
  if (!hours) {
    hours = storeHoursSchema.parse(JSON.parse(text));
    if (parsed.size >= CACHE_LIMIT) parsed.clear();
    parsed.set(text, hours);
  }
  return hours;
}
