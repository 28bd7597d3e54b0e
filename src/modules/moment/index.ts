// Moments: the models and paging, the service client, the feed and detail view models, the item
// view, and the feed pages.
export {
  CommentModel,
  MomentDetailRows,
  MomentListType,
  MomentModel,
  MomentOperation,
  MomentOperationType,
  PagingError,
  PagingPage,
  momentListTypeText,
  type PagingResult,
} from './moment_model';
export {
  MOMENT_PAGE_SIZE,
  MOMENT_SERVICE,
  MomentService,
  type CommentPage,
  type MomentPage,
} from './moment_service';
export { MomentViewModelBase } from './moment_view_model_base';
export { MomentListViewModel } from './moment_list_view_model';
export { MomentDetailViewModel } from './moment_detail_view_model';
export { MomentItemView, countText, singlePhotoSize, type MomentItemViewProps } from './moment_item_view';
export { MomentListView, MomentListViewState, type MomentListViewProps } from './moment_list_view';
export { MomentTabPage, MomentTabPageState, MomentTabViewModel, type MomentTab } from './moment_tab_page';
export {
  UserMomentListPage,
  UserMomentListPageState,
  UserMomentListViewModel,
} from './user_moment_list_page';
