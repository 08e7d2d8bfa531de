// The two reply shapes. Failures are envelope values with HTTP 200, since the app treats
// any other status as "no reply" and would show a network error instead of the reason.

export type Family = 'shop' | 'content' | 'other';

const CONTENT_PREFIXES = ['/sso/', '/proceeds/', '/userCenter/', '/card/', '/packge/'];

export function familyOf(url: string): Family {
  const path = url.split('?', 1)[0];
  if (path.startsWith('/api/')) return 'shop';
  if (CONTENT_PREFIXES.some((p) => path.startsWith(p))) return 'content';
  return 'other';
}

export const shopOk = (message: string, extra: Record<string, unknown> = {}) => ({ success: true, message, ...extra });
export const shopFail = (message: string) => ({ success: false, message });
export const contentOk = (content: unknown) => ({ message: '成功', content });
export const contentFail = (message: string) => ({ message, content: '' });

export function failFor(family: Family, message: string) {
  return family === 'content' ? contentFail(message) : shopFail(message);
}
