import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { familyOf } from './envelopes';

export const DOCS_PATH = '/docs/json';

const TAGS = [
  { name: 'shop', description: 'Catalogue, accounts, addresses and orders: {"success", "message", "result" | "userinfo" | "code"}' },
  { name: 'content', description: 'Sign-in, earnings, menus, banners, the update package: {"message", "content"}' },
  { name: 'site', description: 'H5 pages, pictures and other files' },
];

/**
 * The OpenAPI document, built from the routes' own schemas. It sees only routes registered
 * after it has loaded, so the routes go into a plugin registered after this one.
 */
export function apiDocs(app: FastifyInstance) {
  app.register(swagger, {
    openapi: {
      info: {
        title: 'Quillora backend',
        description: 'Refusals and bad input answer HTTP 200 in the family\'s envelope with a Chinese message. '
          + 'Signed requests carry "uid" and "sign" (MD5 over the sorted keys and values plus the user\'s salt).',
        version: '1.0.0',
      },
      tags: TAGS,
    },
    transform: ({ schema, url }) => {
      const family = familyOf(url);
      return { schema: { ...schema, tags: [family === 'other' ? 'site' : family] } as typeof schema, url };
    },
  });
  app.get(DOCS_PATH, { schema: { hide: true } }, async () => app.swagger());
}
