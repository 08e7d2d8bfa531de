/*
 * Tests the simulated payment provider, its gateway call and the reader for native payment
 * answers. Each provider gets a fixed outcome and a fake gateway that records its arguments in one
 * shared array, emptied before every test. With no host attached, pay settles without further
 * input; with one attached, the tests drive confirm and cancel by hand and move a fake clock
 * through the processing delay. The gateway call itself runs against a mocked fetch.
 */
import { readNativePaymentResult, type PaymentRequest } from '../payment';
import { SIMULATED_PAY_TIMING } from '../payment.outcome';
import {
  gatewayCashier,
  readGatewayResult,
  SimulatedPaymentProvider,
  type Cashier,
  type SimulatedPayOutcome,
} from '../payment.simulated';

const request: PaymentRequest = {
  orderId: 'o1',
  orderNumber: 'N1',
  amount: '230.0',
  method: 'wechat',
  methodTitle: '微信支付',
  payment: 'out_trade_no=1&sign=x',
  gateway: 'http://pay.test/simpay',
};
// The gateway as the simulated provider's answers it, with what it was handed.
const presented: [string, string, SimulatedPayOutcome][] = [];
const gateway: Cashier = async (url, payment, outcome) => {
  presented.push([url, payment, outcome]);
  return readGatewayResult(outcome === 'failed' ? { status: 'failed', error: '余额不足' } : { status: outcome });
};
const providerWith = (outcome: SimulatedPayOutcome) =>
  new SimulatedPaymentProvider({ outcome: () => outcome, cashier: gateway });
// Emptied in place because the gateway closure pushes to this same array; leftovers would break
// the exact comparison of recorded calls.
beforeEach(() => (presented.length = 0));

describe('simulated payment provider', () => {
  it.each([
    ['paid', { status: 'paid' }],
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', error: '余额不足' }],
  ] as const)('without a sheet ends at once: %s', async (outcome, result) => {
    await expect(providerWith(outcome).pay(request)).resolves.toEqual(result);
    expect(presented).toEqual([[request.gateway, request.payment, outcome]]);
  });

  it('presents the signed request to the gateway and reads its answer', async () => {
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ status: 'paid', tradeNo: 'T1' }), { status: 200 }));
    try {
      await expect(gatewayCashier(request.gateway, request.payment, 'paid')).resolves.toEqual({ status: 'paid' });
      const [url, init] = fetchMock.mock.calls[0];
      expect([url, init?.method, JSON.parse(String(init?.body))]).toEqual([
        'http://pay.test/simpay/gateway/pay',
        'POST',
        { payment: request.payment, outcome: 'paid' },
      ]);
      // Overrides the mocked answer for one call: a rejected fetch must come back as a failed
      // result, not as a rejection.
      fetchMock.mockRejectedValueOnce(new Error('offline'));
      await expect(gatewayCashier(request.gateway, request.payment, 'paid')).resolves.toEqual({
        status: 'failed',
        error: '网络异常请重试',
      });
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the mocked global
      // fetch.
      fetchMock.mockRestore();
    }
  });

  describe('with its sheet on screen', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the payment, waits for "确认支付", processes, then ends with its outcome', async () => {
      const provider = providerWith('failed');
      const detach = provider.attachHost();
      let ended: unknown;
      // The result is captured, not awaited: the payment cannot settle until the fake clock moves,
      // so awaiting here would hang.
      void provider.pay(request).then((r) => (ended = r));
      expect(provider.stage.request).toEqual(request);
      provider.confirm();
      provider.confirm();
      expect(provider.stage.processing).toBe(true);
      // Processing cannot be given up halfway.
      provider.cancel();
      // One millisecond short of the delay nothing has ended; the next one ends it. The async form
      // also lets promise callbacks run, which is how the result reaches the captured variable.
      await jest.advanceTimersByTimeAsync(SIMULATED_PAY_TIMING.processingMs - 1);
      expect(ended).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toEqual({ status: 'failed', error: '余额不足' });
      expect(provider.stage.request).toBeUndefined();
      detach();
    });

    it('ends as given up when the sheet is closed, and when another payment takes its place', async () => {
      const provider = providerWith('paid');
      provider.attachHost();
      const first = provider.pay(request);
      // Started while the first is still open: the first resolves as cancelled instead of staying
      // pending, and the stage moves on to o2.
      const second = provider.pay({ ...request, orderId: 'o2' });
      await expect(first).resolves.toEqual({ status: 'cancelled' });
      expect(provider.stage.request?.orderId).toBe('o2');
      provider.cancel();
      await expect(second).resolves.toEqual({ status: 'cancelled' });
      expect(provider.stage.request).toBeUndefined();
    });
  });
});

describe('native payment answers', () => {
  // A null error is dropped, a failure without a message gets a default one, and an unknown status
  // or a null answer reads as failed.
  it.each([
    [{ status: 'paid' }, { status: 'paid' }],
    [{ status: 'cancelled', error: null }, { status: 'cancelled' }],
    [
      { status: 'failed', error: '银行卡已冻结' },
      { status: 'failed', error: '银行卡已冻结' },
    ],
    [{ status: 'failed' }, { status: 'failed', error: '支付失败' }],
    [{ status: 'done' }, { status: 'failed', error: '支付结果无法识别' }],
    [null, { status: 'failed', error: '支付结果无法识别' }],
  ])('reads %j as %j', (raw, result) => {
    expect(readNativePaymentResult(raw)).toEqual(result);
  });
});
