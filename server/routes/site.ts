import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cardPage, cardPageLanguage } from '../pages/cardPage.ts';
import type { Services } from '../services.ts';

// Paths that never fall back to the app: the service's own areas and its static pages.
const notAppPath = /^\/(api|photos)(\/|$)|^\/privacy(\.html)?$|^\/u(\/|$)/;

function isAppRoute(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  // A missing file (a name with an extension) is a 404, not the app.
  return !notAppPath.test(path) && !last.includes('.');
}

function setStaticHeaders(
  reply: { setHeader(name: string, value: string): unknown },
  path: string,
) {
  if (/[\\/]assets[\\/]/.test(path)) {
    // Vite puts a content hash in every name under assets/.
    reply.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    // sw.js, index.html, the manifest: always checked again, so an update reaches the phone.
    reply.setHeader('Cache-Control', 'no-cache');
  }
}

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

/** The built app with its fallback for app routes, the privacy page and the card page. */
export async function siteRoutes(app: FastifyInstance, { settings }: Services): Promise<void> {
  const privacyFile = join(settings.publicDir, 'privacy.html');
  const privacyPage = existsSync(privacyFile) ? readFileSync(privacyFile, 'utf8') : null;

  const privacy = async (_request: unknown, reply: FastifyReply) => {
    if (privacyPage === null) return reply.code(404).send({ error: 'not_found' });
    return sendHtml(
      reply.header('X-Robots-Tag', 'noindex').header('Cache-Control', 'public, max-age=3600'),
      privacyPage,
    );
  };
  app.get('/privacy', privacy);
  app.get('/privacy.html', privacy);

  app.get<{ Querystring: { lang?: unknown } }>('/u', async (request, reply) =>
    sendHtml(
      reply
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        )
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Robots-Tag', 'noindex')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Vary', 'Accept-Language'),
      cardPage(cardPageLanguage(request.query.lang, request.headers['accept-language'])),
    ),
  );

  const staticDir = settings.staticDir;
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      // The build writes a Brotli and a gzip copy beside every file worth it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setStaticHeaders,
    });
    app.get('/', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile('index.html'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppRoute(request.url)
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found' });
  });
}
