/*
 * Runs the category controller against a fake transport that answers from a table of paths and
 * records each request. The tests set the table before calling onInit, then check the lists, the
 * load state and which requests went out.
 */
import { setTransport, type Transport } from '../../../../services/httpsClient';
import { CategoryController } from '../category_controller';

let previous: Transport;
let requests: string[];
let bodies: Record<string, unknown>;

beforeEach(() => {
  requests = [];
  previous = setTransport(async (url) => {
    // Cuts everything up to the first '/api/' and keeps the query, so a URL ending in
    // /api/pcate?pid=c01 is looked up as 'api/pcate?pid=c01'.
    const path = url.replace(/^.*?\/api\//, 'api/');
    requests.push(path);
    // A path missing from the table fails with a 500, so an empty table is enough for the failed
    // request case.
    if (!(path in bodies)) return new Response('', { status: 500 });
    return new Response(JSON.stringify(bodies[path]), { status: 200, headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  setTransport(previous);
  jest.restoreAllMocks();
});

describe('CategoryController', () => {
  it("loads the top categories, then the first one's children, and writes its three lines", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    bodies = {
      'api/pcate': {
        result: [
          { _id: 'c01', title: '手机数码' },
          { _id: 'c02', title: '家电' },
        ],
      },
      'api/pcate?pid=c01': { result: [{ _id: 'c0101', title: '手机', pid: 'c01' }] },
    };
    const c = new CategoryController();
    await c.onInit();
    expect(log.mock.calls.slice(0, 3)).toEqual([['-------静态属性共享存储空间-------'], ['true'], ['false']]);
    expect(c.leftCategoryList.map((x) => x.title)).toEqual(['手机数码', '家电']);
    expect(c.rightCategoryList.map((x) => x.sId)).toEqual(['c0101']);
  });

  // A null list counts as a failure but an empty one as loaded; in neither is there a first
  // category whose children could be requested.
  it.each([
    ['a failed request', {}, 'failed'],
    ['a reply without a list', { 'api/pcate': { result: null } }, 'failed'],
    ['an empty top list', { 'api/pcate': { result: [] } }, 'ready'],
  ])('keeps both lists after %s and asks for no children', async (_, given, state) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    bodies = given;
    const c = new CategoryController();
    await c.onInit();
    expect(requests).toEqual(['api/pcate']);
    expect(c.rightCategoryList).toEqual([]);
    expect(c.leftState).toBe(state);
  });
});
