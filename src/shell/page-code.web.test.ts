/*
 * Compares the list of code fetched ahead with the route table and the separately exported groups,
 * first for completeness, then for the order of its beginning.
 */
import { CROP_PAGE, Routes, type PageName } from '../core/route-paths';
import { lazyViews } from '../ui/lazy-views';
import { isLazyPage } from './lazy-page';
import { cropLibraries, homeOwnCode, pageCodeInOrder } from './page-code.web';
import { routeTable } from './routes';

describe('the code fetched ahead', () => {
  const order = pageCodeInOrder();
  // Several routes may share one page, so the set keeps each page once.
  const lazyPages = [...new Set(routeTable.map((r) => r.page).filter(isLazyPage))];

  it("holds every page fetched on first use, every lazy view, home's own code and the crop libraries, each once", () => {
    // Comparing sets hides duplicates, so the length is checked first.
    expect(new Set(order).size).toBe(order.length);
    expect(new Set(order)).toEqual(new Set([...homeOwnCode, ...cropLibraries, ...lazyPages, ...lazyViews]));
  });

  it("starts with home's own code, the crop libraries one by one, then the crop page, the pack steps and the job list", () => {
    const pageAt = (path: PageName) => routeTable.find((r) => r.path === path)!.page;
    const likeliest: PageName[] = [CROP_PAGE, Routes.stepOne, Routes.stepThree, Routes.taskList];
    const first = [...homeOwnCode, ...cropLibraries, ...likeliest.map(pageAt)];
    // Only this leading part has a fixed order here; the case leaves the order of the remainder
    // open.
    expect(order.slice(0, first.length)).toEqual(first);
  });
});
