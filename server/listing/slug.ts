const MAX_BASE_LENGTH = 48;

/** The readable part of a store's slug: "Aling Nena's Store" gives "aling-nena-s-store". */
export function slugBase(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_BASE_LENGTH)
    .replace(/^-+|-+$/g, '');
  return base === '' ? 'store' : base;
}

/** True when `slug` is `base` or `base` with a number added by {@link slugCandidates}. */
export function slugFits(slug: string, base: string): boolean {
  return (
    slug === base || (slug.startsWith(`${base}-`) && /^\d+$/.test(slug.slice(base.length + 1)))
  );
}

/** Slugs to try in order: the base, then the base with 2, 3, … */
export function slugCandidates(base: string, count: number): string[] {
  return [base, ...Array.from({ length: count - 1 }, (_, index) => `${base}-${index + 2}`)];
}
