import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { familyOf } from './envelopes';

export const DOCS_PATH = '/docs/json';

const TAGS = [
  {
    name: 'shop',
    description: 'Catalogue, accounts, addresses and orders: {"success", "message", "result" | "userinfo" | "code"}',
  },
  { name: 'content', description: 'Sign-in, earnings, menus, banners, the update package: {"message", "content"}' },
  { name: 'site', description: 'H5 pages, pictures and other files' },
];

const ENVELOPES = {
  shop: {
    description: 'Shop envelope; "success" false with a "message" for a refusal',
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      message: { type: 'string' },
      result: { description: 'list and detail data (array or object)' },
      userinfo: { type: 'array', description: 'sign-in replies: the user record first', items: { type: 'object' } },
      code: { type: 'string', description: 'send-code replies in development: the code sent' },
    },
    required: ['success', 'message'],
  },
  content: {
    description: 'Content envelope; "message" is "成功" when carried out, else the reason, with "content" ""',
    type: 'object',
    properties: { message: { type: 'string' }, content: { description: 'the data (object, array or "")' } },
    required: ['message', 'content'],
  },
};

/**
 * The OpenAPI document, built from the routes' own schemas. It sees only routes registered
 * after it has loaded, so the routes go into a plugin registered after this one.
 */
export function apiDocs(app: FastifyInstance) {
  app.register(swagger, {
    openapi: {
      info: {
        title: 'Quillora backend',
        description:
          "Refusals and bad input answer HTTP 200 in the family's envelope with a Chinese message. " +
          'Signed requests carry "uid" and "sign" (MD5 over the sorted keys and values plus the user\'s salt).',
        version: '1.0.0',
      },
      tags: TAGS,
    },
    transform: ({ schema, url }) => {
      const family = familyOf(url);
      const documented: Record<string, unknown> = { ...schema, tags: [family === 'other' ? 'site' : family] };
      // The envelope goes into the document only: a response schema on the route itself would
      // also write the reply, and drop whatever it does not name.
      if (!documented.response && family !== 'other') documented.response = { 200: ENVELOPES[family] };
      return { schema: documented as typeof schema, url };
    },
  });
  app.get(DOCS_PATH, { schema: { hide: true } }, async () => app.swagger());
}
