import { readNativePaymentResult, type PaymentRequest } from '../payment';
import { SIMULATED_PAY_TIMING } from '../payment.outcome';
import { SimulatedPaymentProvider, type SimulatedPayOutcome } from '../payment.simulated';

const request: PaymentRequest = { orderId: 'o1', orderNumber: 'N1', amount: '230.0', method: 'wechat', methodTitle: '微信支付' };
const providerWith = (outcome: SimulatedPayOutcome) => new SimulatedPaymentProvider({ outcome: () => outcome });

describe('simulated payment provider', () => {
  it.each([
    ['paid', { status: 'paid' }],
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', error: '余额不足' }],
  ] as const)('without a sheet ends at once: %s', async (outcome, result) => {
    await expect(providerWith(outcome).pay(request)).resolves.toEqual(result);
  });

  describe('with its sheet on screen', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the payment, waits for "确认支付", processes, then ends with its outcome', async () => {
      const provider = providerWith('failed');
      const detach = provider.attachHost();
      let ended: unknown;
      void provider.pay(request).then((r) => (ended = r));
      expect(provider.stage.request).toEqual(request);
      provider.confirm();
      provider.confirm();
      expect(provider.stage.processing).toBe(true);
      // Processing cannot be given up halfway.
      provider.cancel();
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
  it.each([
    [{ status: 'paid' }, { status: 'paid' }],
    [{ status: 'cancelled', error: null }, { status: 'cancelled' }],
    [{ status: 'failed', error: '银行卡已冻结' }, { status: 'failed', error: '银行卡已冻结' }],
    [{ status: 'failed' }, { status: 'failed', error: '支付失败' }],
    [{ status: 'done' }, { status: 'failed', error: '支付结果无法识别' }],
    [null, { status: 'failed', error: '支付结果无法识别' }],
  ])('reads %j as %j', (raw, result) => {
    expect(readNativePaymentResult(raw)).toEqual(result);
  });
});
