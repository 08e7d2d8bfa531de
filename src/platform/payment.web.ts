// A web page has no payment SDK: the simulated one shows its sheet over the page.
export { simulatedPaymentProvider as paymentProvider } from './payment.simulated';
export type { PaymentMethod, PaymentProvider, PaymentRequest, PaymentResult } from './payment.types';
