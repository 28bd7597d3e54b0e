// What a list or page shows while it has nothing else to show.
//
//   <StatusBody empty={rows.length === 0} loading={loading} error={error} onRetry={refresh}>
//     <RefreshList ... />
//   </StatusBody>
//
// or the bodies alone: `LoadingView` (brand-coloured spinner), `ErrorView` (the failure's text
// and "Retry"), `EmptyContentView` ("No content yet."). Each fills and centres in its parent.
export { EmptyContentMixin, EmptyContentView } from '../empty_content_view';
export { ErrorOutlineIcon, ErrorView, type ErrorViewProps } from './error_view';
export { BRAND_COLOR } from './brand_color';
export { LoadingView } from './loading_view';
export { StatusBody, type StatusBodyProps } from './status_body';
