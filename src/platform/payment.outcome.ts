// How the simulated payment provider ends a confirmed payment: chosen by a test through the
// page's storage, otherwise by the build's setting.
import { simulatedPayOutcome } from '../config';

export type SimulatedPayOutcome = 'paid' | 'failed' | 'cancelled';

const OUTCOMES: readonly string[] = ['paid', 'failed', 'cancelled'];
const isOutcome = (value: unknown): value is SimulatedPayOutcome =>
  typeof value === 'string' && OUTCOMES.includes(value);

export function simulatedPaymentOutcome(): SimulatedPayOutcome {
  try {
    const chosen = globalThis.localStorage?.getItem('quillora.simulatedPay');
    if (isOutcome(chosen)) return chosen;
  } catch {
    // No page storage here: the build's setting decides.
  }
  return isOutcome(simulatedPayOutcome) ? simulatedPayOutcome : 'paid';
}

export const SIMULATED_PAY_TIMING = { processingMs: 600 };
