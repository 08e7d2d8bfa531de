/*
 * Checks the loading rules behind lazily loaded pieces: callers share one load, a failure is not
 * kept, and heavy work is split into separate tasks. The tests judge order by names pushed to an
 * array, not by measured time.
 */
import { inTaskOfItsOwn, later, lazy, provideLaterPages, type LaterPages } from '../later';

// The chunk's own loader and its retry: later_provider.test.ts; its script tag: laterScripts.web.test.ts.

it('a lazy piece loads once for every caller, and tells who waits without loading it', async () => {
  const load = jest.fn(() => Promise.resolve('page'));
  const piece = lazy(load);
  let seen: string | undefined;
  void piece.whenLoaded().then((value) => (seen = value));
  // Lets pending promise callbacks run, so a load started by `whenLoaded` that way would show.
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  // The second call comes while the first is still pending and must join it.
  await expect(Promise.all([piece.load(), piece.load()])).resolves.toEqual(['page', 'page']);
  expect(load).toHaveBeenCalledTimes(1);
  expect(seen).toBe('page');
});

it('a failed load is forgotten: the next ask loads again, and those waiting get the later success', async () => {
  const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('page');
  const piece = lazy(load);
  // Starts waiting before the failure, which must not reject this promise.
  const waiting = piece.whenLoaded();
  await expect(piece.load()).rejects.toThrow('offline');
  await expect(piece.load()).resolves.toBe('page');
  await expect(waiting).resolves.toBe('page');
  expect(load).toHaveBeenCalledTimes(2);
});

it('work in a task of its own runs after what runs now, and passes on its result or its error', async () => {
  const order: string[] = [];
  const done = inTaskOfItsOwn(() => order.push('own task'));
  // Pushed after the call has returned, so it comes first only if the work did not run
  // synchronously.
  order.push('now');
  await done;
  expect(order).toEqual(['now', 'own task']);
  await expect(
    inTaskOfItsOwn(() => {
      throw new Error('broken page');
    }),
  ).rejects.toThrow('broken page');
});

it("a later piece's heaviest imports run first, each in a task of its own and in order, then the piece", async () => {
  const order: string[] = [];
  provideLaterPages(() => Promise.resolve({} as LaterPages));
  // What a step leaves for the next task runs before the next step: none shares a task.
  const step = (name: string) => () => {
    order.push(name);
    // The timer is queued while the step runs. Were both steps in one task, the order would begin
    // core, list, after core.
    setTimeout(() => order.push(`after ${name}`), 0);
  };
  // `push` returns the new length, here 5, which is truthy, so the piece's value is 'view'.
  const piece = later(
    () => order.push('piece') && 'view',
    () => [step('core'), step('list')],
  );
  await expect(piece.load()).resolves.toBe('view');
  expect(order).toEqual(['core', 'after core', 'list', 'after list', 'piece']);
  // Without steps, the piece alone.
  order.length = 0;
  await expect(later(() => order.push('alone') && 'page').load()).resolves.toBe('page');
  expect(order).toEqual(['alone']);
});
