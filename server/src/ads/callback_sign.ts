import { createHash, timingSafeEqual } from 'node:crypto';

// The form of rewarded-video callbacks: SHA-256 over the app's secret on the ad network's
// side and the transaction id, in hex. The other fields are checked against our own records
// (the ticket names the user and the task, the task names the reward), so they gain nothing
// from being changed.

export const callbackSign = (secret: string, transId: string): string =>
  createHash('sha256').update(`${secret}:${transId}`).digest('hex');

export function callbackSignHolds(secret: string, transId: string, sign: string): boolean {
  const expected = Buffer.from(callbackSign(secret, transId));
  const given = Buffer.from(sign.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
