/*
 * Keeps the index of the shown tab. The constructor reads the route arguments once, onInit applies
 * them, and later taps go through the same range check.
 */
import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../routes/controller';
import { argInt, routes } from '../../../routes/router';

/**
 * Must equal the number of pages in the tabs view; with 2, an index of 4 falls back to 0.
 */
const TAB_COUNT = 2;

/** Any index the frame does not have shows the first page. */
function pageIndex(value: number | undefined): number {
  return value !== undefined && value >= 0 && value < TAB_COUNT ? value : 0;
}

export class TabsController implements Controller {
  currentIndex = 0;
  readonly pageController: { initialPage: number };
  private readonly hasArguments: boolean;
  private readonly initialPage: number;

  constructor() {
    const args = routes.arguments;
    this.hasArguments = Object.keys(args).length > 0;
    this.initialPage = pageIndex(argInt(args, 'initialPage'));
    this.pageController = { initialPage: this.hasArguments ? this.initialPage : 0 };
    // The type arguments name the private fields, which TypeScript would otherwise reject as
    // override keys.
    makeAutoObservable<TabsController, 'hasArguments' | 'initialPage'>(
      this,
      { pageController: false, hasArguments: false, initialPage: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    if (this.hasArguments) this.currentIndex = this.initialPage;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = pageIndex(index);
  }
}
