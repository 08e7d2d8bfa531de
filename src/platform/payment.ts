// The payment SDK, reached through the native module when the build has it, otherwise
// through the simulated provider (web, tests, and builds without the module).
import { NativeModules } from 'react-native';
import * as v from 'valibot';
import { simulatedPaymentProvider } from './payment.simulated';
import type { PaymentProvider, PaymentRequest, PaymentResult } from './payment.types';

export type { PaymentMethod, PaymentProvider, PaymentRequest, PaymentResult } from './payment.types';

interface NativePaymentModule {
  pay(request: PaymentRequest): Promise<unknown>;
}

const NativeResult = v.object({
  status: v.picklist(['paid', 'cancelled', 'failed']),
  error: v.optional(v.nullable(v.string())),
});

/** Reads the bridge's answer; anything it cannot read counts as a failed payment. */
export function readNativePaymentResult(raw: unknown): PaymentResult {
  const parsed = v.safeParse(NativeResult, raw);
  if (!parsed.success) return { status: 'failed', error: '支付结果无法识别' };
  const { status, error } = parsed.output;
  return status === 'failed' ? { status, error: error || '支付失败' } : { status };
}

function nativePaymentProvider(module: NativePaymentModule): PaymentProvider {
  return {
    pay: (request) =>
      module
        .pay(request)
        .then(readNativePaymentResult, (e: unknown) => ({ status: 'failed', error: String(e) }) as PaymentResult),
  };
}

const nativeModule = (NativeModules as Record<string, NativePaymentModule | undefined>).QuilloraPay;

export const paymentProvider: PaymentProvider = nativeModule
  ? nativePaymentProvider(nativeModule)
  : simulatedPaymentProvider;
