// Lists that refresh on a pull and load more at their end.
//
// The view model owns a `RefreshController` and finishes what the list starts:
//
//   readonly refreshController = new RefreshController();
//   ...after a page: this.refreshController.finishRefresh();          // or finishRefresh('failed')
//                    this.refreshController.finishLoad(next ? 'success' : 'noMore');
//                    this.refreshController.resetFooter();             // accept loading again
//
// and the view draws the rows (give the list's parent a height, e.g. `flex: 1; min-height: 0`):
//
//   <RefreshList controller={vm.refreshController} items={moments} itemKey={(m) => m.id}
//     renderItem={(m, i) => <MomentItemView moment={m} ... />} separator={() => <ListDivider />}
//     onRefresh={() => vm.loadMomentsList(true)} onLoad={() => vm.loadMomentsList(false)} />
//
// Leave out `onRefresh` for a list without pull, `onLoad` for one without footer. A list whose
// pages have no end test of their own loads with `loadTrigger="userScroll"`.
// `RefreshScrollView` gives the same header and footer to content that is not a list of rows.
export {
  RefreshController,
  type FooterState,
  type HeaderState,
  type LoadResult,
  type RefreshResult,
} from './refresh_controller';
export { ListDivider, RefreshList, type ItemKey, type RefreshListProps } from './refresh_list';
export { RefreshScrollView, type LoadTrigger, type RefreshScrollViewProps } from './refresh_scroll_view';
