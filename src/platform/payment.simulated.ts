// A working stand-in for a payment SDK. With a sheet host mounted it shows its payment sheet
// and waits for the user; without one (unit tests) it ends at once with its outcome.
import { makeAutoObservable } from 'mobx';
import { SIMULATED_PAY_ERROR, SIMULATED_PAY_TIMING, simulatedPaymentOutcome, type SimulatedPayOutcome } from './payment.outcome';
import type { PaymentProvider, PaymentRequest, PaymentResult } from './payment.types';

export { simulatedPaymentOutcome, type SimulatedPayOutcome };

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

export interface SimulatedPaymentOptions {
  outcome?: () => SimulatedPayOutcome;
}

function resultOf(outcome: SimulatedPayOutcome): PaymentResult {
  if (outcome === 'paid') return { status: 'paid' };
  if (outcome === 'cancelled') return { status: 'cancelled' };
  return { status: 'failed', error: SIMULATED_PAY_ERROR };
}

export class SimulatedPaymentProvider implements PaymentProvider {
  readonly stage = new PaymentStage();
  private readonly outcome: () => SimulatedPayOutcome;
  private hosts = 0;
  private settle: ((result: PaymentResult) => void) | undefined;

  constructor(options: SimulatedPaymentOptions = {}) {
    this.outcome = options.outcome ?? simulatedPaymentOutcome;
  }

  /** The sheet host announces itself while mounted; from then on payments wait for the user. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  pay(request: PaymentRequest): Promise<PaymentResult> {
    if (this.hosts === 0) return Promise.resolve(resultOf(this.outcome()));
    // One sheet at a time: a payment still on screen ends as given up.
    this.finish({ status: 'cancelled' });
    this.stage.show(request);
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** "确认支付" on the sheet: processed for a moment, then ended with the outcome. */
  confirm(): void {
    if (!this.stage.request || this.stage.processing) return;
    this.stage.setProcessing(true);
    const result = resultOf(this.outcome());
    setTimeout(() => this.finish(result), SIMULATED_PAY_TIMING.processingMs);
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
