/**
 * The page's security policy forbids eval. zod decides whether to compile its fast paths when a
 * schema is made, so this runs before any module that makes one: it is main.tsx's first import.
 */
import { z } from 'zod';

z.config({ jitless: true });
