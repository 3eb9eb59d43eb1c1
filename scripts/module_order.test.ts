import { bundleModules, startOrder } from './module_order';

// Metro's layout: one definition a line (a template literal may break one over lines), then
// the runs. 0 is the entry, which asks for 2's id before running 1 and 2; 5 runs before it; 4's
// text spans two lines; 6 is an async import.
const BUNDLE = [
  'var __BUNDLE_START_TIME__=0;',
  '__d(function(g,r,i,a,m,e,d){f(d[0]);r(d[1]);r(d[2])},0,{"0":2,"1":1,"2":2,"paths":{}});',
  '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},1,[3,4]);',
  '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1]);r(d[2])},2,[4,5,6,{"paths":{"6":"/_expo/static/js/web/six-1.js"}}]);',
  '__d(function(g,r,i,a,m,e,d){e.x=1},3,[]);',
  '__d(function(g,r,i,a,m,e,d){e.t=`line one',
  'line two`},4,[5]);',
  '__d(function(g,r,i,a,m,e,d){e.polyfill=1},5,[]);',
  '__r(5);',
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-1.js.map',
].join('\n');

describe('the start order of a web bundle', () => {
  test('reads every definition, multi-line ones too, and the runs at the end', () => {
    const { deps, runs } = bundleModules(BUNDLE);
    expect([...deps.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(deps.get(0)).toEqual([2, 1, 2]);
    expect(deps.get(2)).toEqual([4, 5, 6]);
    expect(runs).toEqual([5, 0]);
  });

  test("runs each module after its dependencies, in their order, without the entry, what ran before it or another chunk's modules", () => {
    expect(startOrder(BUNDLE)).toEqual([4, 2, 3, 1]);
  });

  test('is empty for a bundle without an entry it defines', () => {
    expect(startOrder('__d(function(){},1,[]);')).toEqual([]);
    expect(startOrder('__r(9);')).toEqual([]);
  });
});
