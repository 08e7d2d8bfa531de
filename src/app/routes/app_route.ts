import type { ComponentType } from 'react';
import type { Binding } from './controller';
import type { Lazy } from './later';

export interface AppRoute {
  name: string;
  /** The page's own title-bar text; the window title is made from it. */
  title?: string;
  page: ComponentType | Lazy<ComponentType>;
  binding?: Binding | Lazy<Binding | undefined>;
  /** none: slide in from the right. */
  transition?: 'fade';
  /** none: 300 ms. */
  transitionDuration?: number;
  /** Drawn over the page beneath it, which stays visible. */
  overlay?: boolean;
}

export function isLazy<T>(value: T | Lazy<T>): value is Lazy<T> {
  return typeof value === 'object' && value !== null && 'load' in value;
}
