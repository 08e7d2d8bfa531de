// Request signing as the app does it, for the benchmarks' signed requests.
import { createHash } from 'node:crypto';

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

/** The map with "sign" added: MD5 over the sorted keys and values plus the user's salt. */
export function signed(user, map) {
  const all = { ...map, salt: user.salt };
  const text = Object.keys(all)
    .sort()
    .map((k) => k + String(all[k]))
    .join('');
  return { ...map, sign: md5(text) };
}

/** A signed GET path, values unescaped as the app sends them. */
export function signedPath(path, user, map) {
  return `${path}?${Object.entries(signed(user, map))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}
