import { RoutePages } from '../../app/router/route_pages';
import { FontTestPage } from './font_test_page';
import { TestPage } from './test_page';

/** The developer pages at "/test" and "/test/font". */
export function registerTestPages(): void {
  RoutePages.register('test', TestPage);
  RoutePages.register('font-test', FontTestPage);
}
