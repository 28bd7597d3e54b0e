import { BaseViewModel } from '../../core/base/base_view_model';
import { command, type Command } from '../../core/base/command';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { AccountBridge } from '../../core/bridge/account_bridge';
import { FileBridge } from '../../core/bridge/file_bridge';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { SettingBridge } from '../../core/bridge/setting_bridge';
import { useS } from '../../l10n';
import { useUnits } from '../../ui_kit/screen_util';
import { BasePageState, usePageState } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { showLanguageSelector } from './language_selector';
import { SettingRow } from './setting_row';
import './settings.css';

const TAG = 'SettingMainPageState';
const log = tagged(TAG);

/** The view model of the settings page: the load state of the base only. */
export class SettingMainViewModel extends BaseViewModel {
  readonly logTag = 'SettingMainViewModel';
}

/**
 * A size the host formats ("12.3 MB"): valid when its digits and full stops read as a number
 * above 0. The text is shown as the host wrote it.
 */
export function isValidCacheSize(text: string): boolean {
  if (text === '') return false;
  const number = text.replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(number)) return false;
  return Number(number) > 0;
}

const LANGUAGE_NAMES: Record<string, string> = {
  ar: 'العربية',
  en: 'English',
  es: 'español',
  pt: 'português (Brasil)',
  pt_BR: 'português (Brasil)',
};

/** The row's name of the host's language code; an unknown code is shown as it is. */
export function currentLanguageName(code: string | null): string {
  if (code === null || code === '') return '';
  return Object.hasOwn(LANGUAGE_NAMES, code) ? (LANGUAGE_NAMES[code] ?? code) : code;
}

export class SettingMainPageState extends BasePageState<SettingMainViewModel> {
  readonly viewModel = new SettingMainViewModel();
  currentLanguageCode: string | null = null;
  cacheSizeText = '';
  appVersion = '';
  private cacheSubscription: Subscription | null = null;
  private selectorOpen = false;

  override onStart(): void {
    fireAndForget(this.loadLanguage(), 'getCurrentLanguage');
    fireAndForget(this.loadCacheSize(), 'getCacheSize');
    fireAndForget(this.loadAppVersion(), 'getAppVersion');
    this.cacheSubscription = PlatformBridge.instance.cacheUpdates.listen(
      (size) => {
        this.applyCacheSize(size);
      },
      { onError: () => undefined },
    );
  }

  private async loadLanguage(): Promise<void> {
    try {
      const code = await PlatformBridge.instance.getCurrentLanguage();
      this.safeSetState(() => {
        this.currentLanguageCode = code;
      });
    } catch {
      // The row stays without a value.
    }
  }

  private async loadCacheSize(): Promise<void> {
    try {
      this.applyCacheSize(await FileBridge.getCacheSize());
    } catch {
      // The row stays without a value.
    }
  }

  private async loadAppVersion(): Promise<void> {
    try {
      const version = await AccountBridge.getAppVersion();
      this.safeSetState(() => {
        this.appVersion = version;
      });
    } catch {
      // No version line.
    }
  }

  applyCacheSize(size: string): void {
    this.safeSetState(() => {
      this.cacheSizeText = isValidCacheSize(size) ? size : '';
    });
  }

  /** Every host action of the page: awaited; a failure is logged and nothing else happens. */
  async _handlePlatformAction(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      log.info(`_handlePlatformAction: ${errorText(e)}`);
    }
  }

  hostAction(action: () => Promise<unknown>): void {
    fireAndForget(this._handlePlatformAction(action), TAG);
  }

  changeLanguage(): Command {
    return command('changeLanguage', async () => {
      if (this.selectorOpen) return;
      this.selectorOpen = true;
      let code: string | null;
      try {
        code = await showLanguageSelector(this.currentLanguageCode);
      } finally {
        this.selectorOpen = false;
      }
      if (code === null || code === '' || code === this.currentLanguageCode) return;
      const chosen = code;
      // The module's own language follows the host's "languageChanged" event, not this answer.
      await this._handlePlatformAction(async () => {
        await PlatformBridge.instance.setCurrentLanguage(chosen);
        this.safeSetState(() => {
          this.currentLanguageCode = chosen;
        });
      });
    });
  }

  override onDispose(): void {
    this.cacheSubscription?.cancel();
    this.cacheSubscription = null;
  }

  build() {
    return this.wrapBackHandler(<SettingMainView state={this} />);
  }
}

function SettingMainView({ state }: { state: SettingMainPageState }) {
  const s = useS();
  const u = useUnits();
  const action = (run: () => Promise<unknown>) => () => {
    state.hostAction(run);
  };
  const push = (path: string, query?: Record<string, string>) => () => {
    fireAndForget(AppRouter.push(path, query), `push ${path}`);
  };
  return (
    <div class="settings-page" data-testid="settings-main">
      {state.buildAppBar(s.settings)}
      <div class="settings-page__list">
        <SettingRow
          title={s.language}
          value={currentLanguageName(state.currentLanguageCode)}
          onTap={() => {
            state.changeLanguage();
          }}
        />
        <SettingRow title={s.user_agreement} onTap={action(() => AccountBridge.loginOpenUserTerms())} />
        <SettingRow title={s.privacy_policy} onTap={action(() => AccountBridge.loginOpenPrivacyPolicy())} />
        <SettingRow title={s.account} onTap={push('/settings/account')} />
        <SettingRow title={s.notification} onTap={action(() => SettingBridge.navigateToNativePage())} />
        <SettingRow title={s.black_list} onTap={push('/user/relation', { type: 'block' })} />
        <SettingRow
          title={s.clear_the_cache}
          value={state.cacheSizeText}
          onTap={action(() => FileBridge.gotoClearCache())}
        />
      </div>
      <div
        class="settings-page__bottom"
        style={{ padding: `${u.h(12)} ${u.w(20)} ${u.h(16)}`, gap: u.h(12) }}
      >
        <button
          type="button"
          class="settings-page__button settings-page__button--dark"
          style={{ height: u.h(48), fontSize: u.sp(15) }}
          onClick={action(() => SettingBridge.switchAccount())}
        >
          {s.change_account}
        </button>
        <button
          type="button"
          class="settings-page__button settings-page__button--light"
          style={{ height: u.h(48), fontSize: u.sp(15) }}
          onClick={action(() => AccountBridge.userLogout(1))}
        >
          {s.logout}
        </button>
        {state.appVersion !== '' && (
          <div class="settings-page__version" style={{ fontSize: u.sp(12) }}>
            <bdi>{state.appVersion}</bdi>
          </div>
        )}
      </div>
    </div>
  );
}

/** The settings page at "/settings/main". */
export function SettingMainPage() {
  const state = usePageState(() => new SettingMainPageState());
  return <>{state.build()}</>;
}
