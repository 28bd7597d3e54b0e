/*
 * Draws a development page that shows how often its start, resume and pause hooks ran, next to a
 * text input and an optional SVGA animation. The counts live in a state object obtained through
 * usePageState, and the component calls that object's build on each render. The route at the end
 * passes the svga query parameter in as the page's prop.
 */
import { BaseViewModel } from '../../../core/base/base_view_model';
import { SVGAWidget } from '../../../ui_kit/svga_widget';
import { BasePageState, usePageState } from '../../page/base_page_state';
import type { RouteDef } from '../stack_router';

class RouterTestViewModel extends BaseViewModel {
  readonly logTag = 'RouterTestViewModel';
}

/** Counts its lifecycle hooks on screen, so that browser tests can see them. */
class RouterTestPageState extends BasePageState<RouterTestViewModel, RouterTestPageProps> {
  readonly viewModel = new RouterTestViewModel();
  starts = 0;
  resumes = 0;
  pauses = 0;

  override onStart(): void {
    // A plain assignment asks for no redraw, so this count appears with the next render, such as
    // the one a resume requests.
    this.starts += 1;
  }

  override onResume(): void {
    // The count changes inside safeSetState so that the text on screen follows it.
    this.safeSetState(() => {
      this.resumes += 1;
    });
  }

  override onPause(): void {
    this.safeSetState(() => {
      this.pauses += 1;
    });
  }

  override pageTitle(): string {
    return 'Router test';
  }

  build() {
    const { svga } = this.widget;
    return this.wrapBackHandler(
      <div
        class="router-test-page"
        data-testid="router-test-page"
        style={{ background: '#fff', height: '100%' }}
      >
        {this.buildAppBar()}
        {this.dismissKeyboardOnTap(
          <div
            style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px', height: '100%' }}
          >
            <input data-testid="router-test-input" aria-label="text" />
            <output data-testid="router-test-lifecycle">
              {`starts=${this.starts} resumes=${this.resumes} pauses=${this.pauses}`}
            </output>
            {svga ? <SVGAWidget url={svga} width={120} height={120} /> : null}
          </div>,
        )}
      </div>,
    );
  }
}

interface RouterTestPageProps {
  svga?: string;
}

function RouterTestPage(props: RouterTestPageProps) {
  const state = usePageState(() => new RouterTestPageState(), props);
  return <>{state.build()}</>;
}

/** Routes of the development build only, matched after the route table. */
export const DEBUG_ROUTES: readonly RouteDef[] = [
  {
    path: '/test/router',
    name: 'router-test',
    // Without svga in the query the prop is undefined, and build leaves the animation out.
    build: (state) => <RouterTestPage svga={state.queryParameters.svga} />,
  },
];
