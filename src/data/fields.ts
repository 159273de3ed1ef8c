/** Field rules shared by every table: optional fields are absent, never null or undefined. */

type Defined<T> = { [K in keyof T]: Exclude<T[K], null | undefined> };

/** Drops keys whose value is undefined or null, so an add never stores an empty field. */
export function withoutEmpty<T extends object>(record: T): Defined<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out as Defined<T>;
}

/** A trimmed optional text: undefined when nothing is left, so the field ends up absent. */
export function optionalText(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** `name` with its `nameLower`, which every write of a name carries. */
export function named(name: string): { name: string; nameLower: string } {
  return { name, nameLower: name.toLowerCase() };
}

/** The longest name a product, a customer or the store may have: it fits a row or a title. */
export const NAME_MAX_LENGTH = 60;
