/*
 * Checks how route arguments choose the opening page and that a tap changes it.
 */
import { routes } from '../../../../routes/router';
import { TabsController } from '../tabs_controller';

function made(args: Record<string, unknown>): TabsController {
  // Built inside entered because the constructor reads the route arguments; onInit then copies the
  // chosen page into currentIndex, which starts at 0.
  const c = routes.entered(args, () => new TabsController());
  c.onInit();
  return c;
}

describe('TabsController', () => {
  it.each([
    [{}, 0],
    [{ initialPage: 1 }, 1],
    [{ initialPage: 0 }, 0],
    // The frame has two pages: anything else shows the first.
    [{ initialPage: 4 }, 0],
    [{ initialPage: -1 }, 0],
    [{ initialPage: '1' }, 0],
  ])('opens with arguments %j on page %i', (args, index) => {
    const c = made(args);
    expect(c.currentIndex).toBe(index);
    expect(c.pageController.initialPage).toBe(index);
  });

  it('moves to the tapped page', () => {
    const c = made({});
    c.setCurrentIndex(1);
    expect(c.currentIndex).toBe(1);
  });
});
