// A web page has no native SDK: the simulated one plays its ads over the page.
export { simulatedAdSdk as adSdk } from './adSdk.simulated';

export type * from './adSdk.types';
