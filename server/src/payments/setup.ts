import { createPublicKey } from 'node:crypto';
import type { Settings } from '../settings';
import { gatewayProvider, type PaymentProvider } from './provider';
import { privateKeyOf, publicKeyOf, throwawayKeyPair } from './signing';
import type { SimulatedProviderOptions } from './simulated_provider';

export interface PaymentSetup {
  provider: PaymentProvider;
  /** The simulated provider to run in this process, when it does. */
  simulated?: SimulatedProviderOptions;
}

/**
 * The provider from the settings. A real gateway needs both keys set; the simulated provider
 * in this process gets a throwaway pair for each side that is not set (`npm start`, tests).
 * Several instances must share the keys, or one's provider cannot be checked by the other.
 */
export function paymentSetup(settings: Settings): PaymentSetup {
  const { simulatedPayments: simulated } = settings;
  if (!simulated && (!settings.paymentMerchantPrivateKey || !settings.paymentProviderPublicKey)) {
    throw new Error('a payment gateway needs QUILLORA_PAY_MERCHANT_PRIVATE_KEY and QUILLORA_PAY_PROVIDER_PUBLIC_KEY');
  }
  const merchantPrivateKey = settings.paymentMerchantPrivateKey
    ? privateKeyOf(settings.paymentMerchantPrivateKey)
    : throwawayKeyPair().privateKey;
  const providerPrivateKey = simulated
    ? settings.simulatedProviderPrivateKey
      ? privateKeyOf(settings.simulatedProviderPrivateKey)
      : throwawayKeyPair().privateKey
    : undefined;
  const providerPublicKey = settings.paymentProviderPublicKey
    ? publicKeyOf(settings.paymentProviderPublicKey)
    : createPublicKey(providerPrivateKey!);
  const provider = gatewayProvider({ merchantId: settings.paymentMerchantId, merchantPrivateKey, providerPublicKey });
  return {
    provider,
    ...(providerPrivateKey && {
      simulated: {
        merchantId: settings.paymentMerchantId,
        privateKey: providerPrivateKey,
        merchantPublicKey: createPublicKey(merchantPrivateKey),
      },
    }),
  };
}
