/**
 * The page's security policy forbids eval. zod decides whether to compile its fast paths when a
 * schema is made, from settings it keeps on `globalThis` (shared by every copy of zod), so they
 * are set here before any zod code runs: main.tsx's first import. zod itself then loads with the
 * first screen or client that validates, not with the first screen.
 */
const holder = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
// Changed in place: a zod already loaded holds on to this very object.
Object.assign((holder.__zod_globalConfig ??= {}), { jitless: true });
