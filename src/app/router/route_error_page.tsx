import { BaseViewModel } from '../../core/base/base_view_model';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { BasePageState, usePageState } from '../page/base_page_state';
import './route_error_page.css';

const APP_ICON = 'images/common/fl_ic_appIcon.png';
/** In plain logical pixels, like the text below it: the icon does not scale with the screen. */
const ICON_WIDTH = 100;
const ICON_RADIUS = 10;

/** The error page's view model: its status only. */
export class RouteErrorViewModel extends BaseViewModel {
  readonly logTag = 'RouteErrorViewModel';
}

export class RouteErrorPageState extends BasePageState<RouteErrorViewModel> {
  readonly viewModel = new RouteErrorViewModel();

  build() {
    return <RouteErrorBody appBar={this.buildAppBar()} />;
  }
}

function RouteErrorBody({ appBar }: { appBar: preact.ComponentChildren }) {
  return (
    <div class="route-error-page" data-testid="route-error-page">
      {appBar}
      <div class="route-error-page__body">
        <div
          class="route-error-page__icon"
          style={{ width: `${ICON_WIDTH}px`, borderRadius: `${ICON_RADIUS}px` }}
        >
          {ImageLoader.buildImage(APP_ICON, { width: ICON_WIDTH, fit: 'contain' })}
        </div>
        <p class="route-error-page__text">wrong page</p>
      </div>
    </div>
  );
}

/** The router's page for a location without a route (or whose page failed to build). */
export function RouteErrorPage() {
  const state = usePageState(() => new RouteErrorPageState());
  return <>{state.build()}</>;
}
