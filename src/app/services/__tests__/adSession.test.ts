/*
 * Runs AdSession against the simulated ad SDK to check when it listens to SDK events and what it
 * sends on registering. The device mock takes its platform from a flag that each registration case
 * sets before it calls register.
 */
import type { AdEvent } from '../../../platform/adSdk';
import { SimulatedAdSdk } from '../../../platform/adSdk.simulated';
import { privacySettings, registerSettings } from '../adSettings';
import { AdSession } from '../adSession';

let mockAndroid = false;
// A getter reads the flag on each access, so a case can switch platform after the modules have
// loaded; a plain property would fix the value once.
jest.mock('../../../platform/device', () => ({
  get isAndroid() {
    return mockAndroid;
  },
}));

/**
 * The cast reaches the listener set past the SDK's type, so renaming that field fails here only at
 * run time.
 */
const listenerCount = (sdk: SimulatedAdSdk) => (sdk as unknown as { listeners: Set<unknown> }).listeners.size;

describe('AdSession', () => {
  it('hears the SDK only between open and close', async () => {
    const sdk = new SimulatedAdSdk({ outcome: () => 'nofill' });
    const heard: AdEvent[] = [];
    const session = new AdSession(sdk, (e) => heard.push(e));
    session.open();
    expect(listenerCount(sdk)).toBe(1);
    await sdk.showRewardVideo();
    expect(heard).toEqual([expect.objectContaining({ kind: 'reward', type: 'failed' })]);
    session.close();
    expect(session.closed).toBe(true);
    expect(listenerCount(sdk)).toBe(0);
    // The second ad runs after close, and the count staying at 1 shows its events no longer
    // arrive.
    await sdk.showRewardVideo();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['Android', true, 1],
    ['iOS and the web', false, 0],
  ])(
    'on %s registers with the theme status, after the privacy values where they apply',
    async (_, android, privacyCalls) => {
      mockAndroid = android;
      const sdk = new SimulatedAdSdk();
      const order: string[] = [];
      const privacy = jest.spyOn(sdk, 'privacy').mockImplementation(async () => void order.push('privacy'));
      const register = jest.spyOn(sdk, 'register').mockImplementation(async () => (order.push('register'), true));
      await expect(new AdSession(sdk, () => undefined).register(0)).resolves.toBe(true);
      expect(privacy).toHaveBeenCalledTimes(privacyCalls);
      if (privacyCalls) expect(privacy).toHaveBeenCalledWith(privacySettings);
      expect(register).toHaveBeenCalledWith(registerSettings(0));
      expect(order).toEqual(android ? ['privacy', 'register'] : ['register']);
    },
  );
});
