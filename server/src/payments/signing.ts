import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';

// The form payment gateways sign in: every parameter but "sign" that has a value, sorted by
// name, as name=value joined by "&", signed with the sender's private key (Ed25519 here).

const SIGN_TYPE = 'ED25519';

export type Params = Record<string, string>;

function canonicalText(params: Params): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function signParams(params: Params, privateKey: KeyObject): Params {
  const all = { ...params, sign_type: SIGN_TYPE };
  return { ...all, sign: sign(null, Buffer.from(canonicalText(all)), privateKey).toString('base64') };
}

/** Whether "sign" of `params` was made over the other parameters by the holder of `publicKey`. */
export function signatureHolds(params: Params, publicKey: KeyObject): boolean {
  const signature = params.sign;
  if (typeof signature !== 'string' || signature === '' || params.sign_type !== SIGN_TYPE) return false;
  try {
    return verify(null, Buffer.from(canonicalText(params)), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** A PEM key from a setting; environment variables may carry its line breaks as "\n". */
export const privateKeyOf = (pem: string): KeyObject => createPrivateKey(pem.replace(/\\n/g, '\n'));
export const publicKeyOf = (pem: string): KeyObject => createPublicKey(pem.replace(/\\n/g, '\n'));

/** A throwaway pair, for `npm start` and tests when no keys are set. */
export function throwawayKeyPair(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('ed25519');
}

export const pemOf = (key: KeyObject): string =>
  String(key.export(key.type === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }));

/** Only string values of a JSON or form body; anything else reads as absent. */
export function stringParams(body: unknown): Params {
  const out: Params = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  return out;
}
