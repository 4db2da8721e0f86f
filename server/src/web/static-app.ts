import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** Hashes of the inline scripts of index.html, so the policy can allow exactly those. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1]!.trim()) hashes.push(`'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    // react-native-web injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function securityHeaders(reply: FastifyReply, policy: string): void {
  reply.header('Content-Security-Policy', policy);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
}

/** Bundles and assets whose names change with their content: a browser may keep them for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSED_COPY = /\.(br|gz)$/;
const CONTENT_HASH_NAME = /\.[0-9a-f]{32}\.[^./]+$/;

/** Whether a file of the build (path relative to its root, `/`-separated) is named after its content. */
function isContentAddressed(relativePath: string): boolean {
  const original = relativePath.replace(COMPRESSED_COPY, '');
  return original.startsWith('_expo/static/') || CONTENT_HASH_NAME.test(original);
}

const NOT_BUILT = 'Ouvrazo API is running. The web app is not built: run "npm start" at the repository root.';

/**
 * Serves the web build at "/", with index.html for every app route.
 * index.html is read per request, so a rebuild swapped in while the server runs is picked up; it is revalidated
 * on every visit, while content-addressed files are cached for good. Files the build compressed beforehand
 * (`x.js.br`, `x.js.gz` beside `x.js`) are sent to browsers that accept them.
 */
export async function serveWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    const indexHtml = webRoot ? await readFile(join(webRoot, 'index.html'), 'utf8').catch(() => null) : null;
    if (indexHtml === null) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    securityHeaders(reply, contentSecurityPolicy(inlineScriptHashes(indexHtml)));
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml);
  };
  app.get('/', sendIndex);
  app.decorate('sendAppIndex', sendIndex);
  if (!webRoot) return;

  const assetPolicy = contentSecurityPolicy([]);
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('Content-Security-Policy', assetPolicy);
      res.header('X-Content-Type-Options', 'nosniff');
      if (isContentAddressed(relative(webRoot, path).split(sep).join('/'))) res.header('Cache-Control', IMMUTABLE);
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    sendAppIndex?: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;
  }
}
