// A working stand-in for a payment SDK. With a sheet host mounted it shows its payment sheet
// and waits for the user; without one (unit tests) it ends at once with its outcome.
import { makeAutoObservable } from 'mobx';
import { SIMULATED_PAY_TIMING, simulatedPaymentOutcome, type SimulatedPayOutcome } from './payment.outcome';
import type { PaymentProvider, PaymentRequest, PaymentResult } from './payment.types';

export { type SimulatedPayOutcome };

/** The payment on the sheet, and whether it is being processed after "确认支付". */
class PaymentStage {
  request: PaymentRequest | undefined = undefined;
  processing = false;

  constructor() {
    makeAutoObservable(this);
  }

  show(request: PaymentRequest | undefined): void {
    this.request = request;
    this.processing = false;
  }

  setProcessing(processing: boolean): void {
    this.processing = processing;
  }
}

/** Presents the signed payment request to the provider's gateway with the user's choice. */
export type Cashier = (gateway: string, payment: string, outcome: SimulatedPayOutcome) => Promise<PaymentResult>;

export interface SimulatedPaymentOptions {
  outcome?: () => SimulatedPayOutcome;
  cashier?: Cashier;
}

const NETWORK_ERROR = '网络异常请重试';
const GATEWAY_WAIT_MS = 15_000;

/** The gateway's answer; anything it cannot read counts as a failed payment. */
export function readGatewayResult(raw: unknown): PaymentResult {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (r.status === 'paid') return { status: 'paid' };
  if (r.status === 'cancelled') return { status: 'cancelled' };
  return { status: 'failed', error: typeof r.error === 'string' && r.error ? r.error : '支付失败' };
}

/** The simulated provider's gateway, as a payment SDK reaches its provider's. */
export const gatewayCashier: Cashier = async (gateway, payment, outcome) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A gateway that does not answer leaves the sheet no way out otherwise.
  const given = new Promise<PaymentResult>(
    (resolve) => (timer = setTimeout(() => resolve({ status: 'failed', error: NETWORK_ERROR }), GATEWAY_WAIT_MS)),
  );
  const asked = (async (): Promise<PaymentResult> => {
    try {
      const res = await fetch(`${gateway}/gateway/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ payment, outcome }),
      });
      if (!res.ok) return { status: 'failed', error: NETWORK_ERROR };
      return readGatewayResult(await res.json());
    } catch {
      return { status: 'failed', error: NETWORK_ERROR };
    }
  })();
  try {
    return await Promise.race([asked, given]);
  } finally {
    clearTimeout(timer);
  }
};

export class SimulatedPaymentProvider implements PaymentProvider {
  readonly stage = new PaymentStage();
  private readonly outcome: () => SimulatedPayOutcome;
  private readonly cashier: Cashier;
  private hosts = 0;
  private settle: ((result: PaymentResult) => void) | undefined;

  constructor(options: SimulatedPaymentOptions = {}) {
    this.outcome = options.outcome ?? simulatedPaymentOutcome;
    this.cashier = options.cashier ?? gatewayCashier;
  }

  /** The sheet host announces itself while mounted; from then on payments wait for the user. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  pay(request: PaymentRequest): Promise<PaymentResult> {
    if (this.hosts === 0) return this.cashier(request.gateway, request.payment, this.outcome());
    // One sheet at a time: a payment still on screen ends as given up.
    this.finish({ status: 'cancelled' });
    this.stage.show(request);
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** "确认支付" on the sheet: the gateway takes the payment (at least a moment), then the sheet ends. */
  confirm(): void {
    const request = this.stage.request;
    if (!request || this.stage.processing) return;
    this.stage.setProcessing(true);
    const processed = new Promise((resolve) => setTimeout(resolve, SIMULATED_PAY_TIMING.processingMs));
    void Promise.all([this.cashier(request.gateway, request.payment, this.outcome()), processed]).then(([result]) => {
      if (this.stage.request === request) this.finish(result);
    });
  }

  /** The sheet's close button: the user gives the payment up. */
  cancel(): void {
    if (this.stage.request && !this.stage.processing) this.finish({ status: 'cancelled' });
  }

  private finish(result: PaymentResult): void {
    const settle = this.settle;
    this.settle = undefined;
    this.stage.show(undefined);
    settle?.(result);
  }
}

export const simulatedPaymentProvider = new SimulatedPaymentProvider();
