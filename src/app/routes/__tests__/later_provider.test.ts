/*
 * Checks the link between the chunk's loader, provided from outside, and the pieces that ask for
 * it. The import is for types only and loads nothing, leaving each test to take its own copy of
 * the module.
 */
import type * as Later from '../later';

// Each case gets a fresh module: the chunk's loader is provided once per app.
function freshLater(): typeof Later {
  // `isolateModules` runs its callback before returning, so the variable is set by the time it is
  // returned.
  let later: typeof Later | undefined;
  jest.isolateModules(() => {
    later = jest.requireActual<typeof Later>('../later');
  });
  return later!;
}

const chunk = { marker: 'the later pages' } as unknown as Later.LaterPages;

describe('the later pages’ chunk', () => {
  it('is asked for before the root provides its loader, and loads once it does', async () => {
    const later = freshLater();
    const piece = later.later((pages) => pages);
    let settled = false;
    const asked = piece.load().then((pages) => {
      settled = true;
      return pages;
    });
    await Promise.resolve();
    // With no loader provided, the request stays pending rather than failing.
    expect(settled).toBe(false);
    const load = jest.fn(() => Promise.resolve(chunk));
    later.provideLaterPages(load);
    await expect(asked).resolves.toBe(chunk);
    await expect(later.laterPages.whenLoaded()).resolves.toBe(chunk);
    // Asks again after the chunk is in; the count below must stay at 1.
    await piece.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next ask fetches the script again', async () => {
    const later = freshLater();
    const load = jest
      .fn<Promise<Later.LaterPages>, []>()
      .mockRejectedValueOnce(new Error('script failed'))
      .mockResolvedValue(chunk);
    later.provideLaterPages(load);
    // The mock rejects its first call only, so success on the next ask proves a second fetch.
    await expect(later.laterPages.load()).rejects.toThrow('script failed');
    await expect(later.laterPages.load()).resolves.toBe(chunk);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
