import type { FastifySchemaValidationError } from 'fastify';

/** The first schema error as a message a user can read. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  // A field with several accepted forms reports each form's miss first; the summary reads better.
  const e = errors.find((x) => x.keyword === 'anyOf') ?? errors[0];
  if (!e) return '请求参数有误';
  const params = e.params as Record<string, unknown>;
  const field = (e.instancePath || '').replace(/^\//, '').split('/')[0];
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${String(params.missingProperty)}`;
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`;
    case 'type':
      return field ? `参数 ${field} 类型错误` : '请求内容格式错误';
    case 'maxLength':
    case 'maximum':
      return `参数 ${field} 过长或过大`;
    case 'minLength':
      return Number(params.limit) <= 1 ? `参数 ${field} 不能为空` : `参数 ${field} 过短`;
    case 'minimum':
      return `参数 ${field} 过小`;
    default:
      return `参数 ${field} 格式不正确`;
  }
}

// Schema pieces shared by the routes.
export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
export const ID = { type: 'string', minLength: 1, maxLength: 64 };
export const SIGN = { type: 'string', minLength: 1, maxLength: 64 };

export function object(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** Routes that read only the signed-in user: the bare token in "Authorization". */
export const TOKEN_HEADER = {
  type: 'object',
  properties: {
    authorization: { type: 'string', description: 'the auth token, without a scheme word ("" when signed out)' },
  },
};

/** A file or page name in a path. */
export const PATH_NAME = str(255, 1);

/** The app's phone rule: 11 characters of an international-looking number. */
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
export const isPhone = (s: string) => s.length === 11 && PHONE_PATTERN.test(s);
