import { useSyncExternalStore } from 'preact/compat';
import { delay } from '../../core/base/delay';
import { debugPrint, errorText } from '../../core/base/print';
import type { SearchRoomInfo, SearchUserInfo } from '../../core/proto';
import { NetworkResult } from '../../core/rpc';
import { isArabicLanguage, S2, useS } from '../../l10n';
import { TextStyleFonts } from '../../ui_kit/fonts/text_style_fonts';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { dismissKeyboard } from '../../ui_kit/keyboard_dismiss';
import { useUnits } from '../../ui_kit/screen_util';
import { LoadingView } from '../../ui_kit/status';
import { TextEditingController, TextInput } from '../../ui_kit/text_field';
import { ToastUtil } from '../../ui_kit/toast_util';
import { LifecyclePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { JoinRoomFrom, openJoinRoom } from '../room';
import { SearchApi } from './search_api';
import { acceptedSearchKey, SEARCH_KEY_MAX } from './search_key';
import { SearchResultTab, SearchResultTabModel } from './search_result_tab';
import type { SearchPage as ResultPage } from './search_results';
import { SearchRoomRow, SearchUserRow } from './search_rows';
import { SearchTabs } from './search_tabs';
import './search.css';

/** The keyboard comes up this long after the page's first frame, once the slide-in has ended. */
export const FOCUS_DELAY_MS = 600;
const BACK_DELAY_MS = 50;

export class SearchPageState extends LifecyclePageState<Record<string, never>> {
  readonly controller = new TextEditingController();
  searchKey = '';
  tabIndex = 0;
  readonly users = new SearchResultTabModel<SearchUserInfo>(
    'searchUserData',
    (key, offset) => pageOf(SearchApi.instance.searchUsers(key, offset), (r) => r.users),
    ', count: ',
  );
  readonly rooms = new SearchResultTabModel<SearchRoomInfo>(
    'searchRoomData',
    (key, offset) => pageOf(SearchApi.instance.searchRooms(key, offset), (r) => r.rooms),
    ' , count: ',
  );
  input: HTMLInputElement | null = null;
  private removeListener: (() => void) | null = null;

  override onStart(): void {
    this.searchKey = '';
    this.removeListener = this.controller.addListener(() => {
      this.rebuild();
    });
    this.requestInitialFocus();
  }

  attachInput(input: HTMLInputElement | null): void {
    this.input = input;
  }

  requestInitialFocus(): void {
    requestAnimationFrame(() => {
      void delay(FOCUS_DELAY_MS).then(() => {
        try {
          if (!this.mounted || !this.input?.isConnected) return;
          this.input.focus();
        } catch (e) {
          debugPrint(`Failed to request focus in _initializeControllers: ${errorText(e)}`);
        }
      });
    });
  }

  submitSearch(text: string): void {
    if (!this.mounted) return;
    const key = acceptedSearchKey(text);
    if (key === null) {
      ToastUtil.show(S2.of().search_action_tip);
      return;
    }
    this.safeSetState(() => {
      this.searchKey = key;
    });
    for (const model of [this.users, this.rooms] as const) {
      if (model.started) void model.search(key);
    }
    dismissKeyboard();
  }

  selectTab(index: number): void {
    this.safeSetState(() => {
      this.tabIndex = index;
    });
  }

  /** A system back and the close button: the keyboard goes first, the page 50 ms later. */
  handleBack(): void {
    dismissKeyboard();
    void delay(BACK_DELAY_MS).then(() => {
      if (this.mounted) void AppRouter.pop(this.context);
    });
  }

  override goBack(): void {
    this.handleBack();
  }

  override onDispose(): void {
    this.removeListener?.();
    this.controller.dispose();
    this.users.close();
    this.rooms.close();
  }

  build() {
    return this.wrapBackHandler(<SearchView state={this} />);
  }
}

/** A search reply as the result tab's page of items. */
async function pageOf<R extends { hasNextPage: boolean; lastOffsetJsonData: string }, T>(
  call: Promise<NetworkResult<R>>,
  items: (response: R) => readonly T[],
): Promise<NetworkResult<ResultPage<T>>> {
  const result = await call;
  if (!result.isSuccess || !result.data) return NetworkResult.failure(result.code, result.message);
  return NetworkResult.success({
    items: items(result.data),
    hasNextPage: result.data.hasNextPage,
    lastOffsetJsonData: result.data.lastOffsetJsonData,
  });
}

function SearchBar({ state }: { state: SearchPageState }) {
  const s = useS();
  const u = useUnits();
  const text = useSyncExternalStore(state.controller.subscribe, () => state.controller.text);
  return (
    <div class="search-bar" style={{ paddingInlineStart: u.w(16), paddingBlock: u.w(8) }}>
      <div
        class="search-bar__field"
        style={{ height: u.w(50), borderRadius: u.w(12), paddingInlineStart: u.w(16) }}
      >
        {ImageLoader.buildImage('images/search/search_bar_icon.png', {
          width: parseFloat(u.w(18)),
          height: parseFloat(u.w(18)),
        })}
        <div style={{ width: u.w(3), flex: 'none' }} />
        <TextInput
          controller={state.controller}
          maxLength={SEARCH_KEY_MAX}
          unit="graphemes"
          hint={s.search_hint_id}
          inputMode="search"
          enterKeyHint="search"
          inputRef={(el) => {
            state.attachInput(el);
          }}
          onSubmit={(value) => {
            state.submitSearch(value);
          }}
          style={TextStyleFonts.poppinsMedium({ fontSize: u.sp(14) })}
        />
        {text !== '' && (
          <button
            type="button"
            class={`search-bar__clear${isArabicLanguage() ? ' search-bar__clear--mirrored' : ''}`}
            style={{ paddingInline: u.w(12) }}
            aria-label="Clear"
            onClick={() => {
              state.controller.clear();
              state.input?.focus();
            }}
          >
            {ImageLoader.buildImage('images/search/search_bar_del_icon.png', { width: 22, height: 16 })}
          </button>
        )}
      </div>
      <button
        type="button"
        class="search-bar__close"
        style={{ width: '48px', height: '48px' }}
        aria-label="Close"
        onClick={() => {
          state.handleBack();
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke="#000" stroke-width="2" stroke-linecap="round" fill="none" />
        </svg>
      </button>
    </div>
  );
}

function SearchView({ state }: { state: SearchPageState }) {
  const u = useUnits();
  const s = useS();
  const overlayUsers = useValue(state.users.results.overlay);
  const overlayRooms = useValue(state.rooms.results.overlay);
  const overlay = state.tabIndex === 0 ? overlayUsers : overlayRooms;
  return (
    <div class="search-page">
      <SearchBar state={state} />
      {state.searchKey !== '' && (
        <div
          class="search-results"
          onPointerDown={(e) => {
            if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
          }}
        >
          <div style={{ height: u.w(15), flex: 'none' }} />
          <SearchTabs
            index={state.tabIndex}
            onSelect={(i) => {
              state.selectTab(i);
            }}
            labels={[s.search_tab_user, s.search_tab_room]}
            views={[
              <SearchResultTab
                model={state.users}
                searchKey={state.searchKey}
                itemKey={(user) => user.uid}
                renderItem={(user) => <SearchUserRow user={user} />}
              />,
              <SearchResultTab
                model={state.rooms}
                searchKey={state.searchKey}
                itemKey={(room) => room.roomId}
                renderItem={(room) => (
                  <SearchRoomRow
                    room={room}
                    onOpen={(r) => {
                      openJoinRoom(r.roomId, JoinRoomFrom.SEARCH_RESULT);
                    }}
                  />
                )}
              />,
            ]}
          />
        </div>
      )}
      {overlay && (
        <div class="search-overlay">
          <LoadingView />
        </div>
      )}
    </div>
  );
}

export function SearchPage() {
  const state = usePageState(() => new SearchPageState(), {});
  return <>{state.build()}</>;
}
