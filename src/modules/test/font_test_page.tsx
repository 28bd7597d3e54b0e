import type { CSSProperties } from 'preact';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { NativeFontLoader, type FontStyle } from '../../ui_kit/fonts/native_font_loader';
import { LifecyclePageState, usePageState } from '../../app/page/base_page_state';
import './test_pages.css';

interface Face {
  readonly label: string;
  readonly weight: number;
  readonly style: FontStyle;
}

const FAMILIES: readonly { name: string; faces: readonly Face[] }[] = [
  {
    name: 'Poppins',
    faces: [
      { label: 'Regular', weight: 400, style: 'normal' },
      { label: 'Light', weight: 300, style: 'normal' },
      { label: 'Medium', weight: 500, style: 'normal' },
      { label: 'Bold', weight: 700, style: 'normal' },
      { label: 'Bold Italic', weight: 700, style: 'italic' },
      { label: 'Black Italic', weight: 900, style: 'italic' },
    ],
  },
  { name: 'BebasNeue', faces: [{ label: 'Regular', weight: 400, style: 'normal' }] },
  { name: 'Bevan', faces: [{ label: 'Italic', weight: 400, style: 'italic' }] },
];

const EXAMPLES: readonly { label: string; sample: string; style: CSSProperties }[] = [
  {
    label: '大标题',
    sample: 'Welcome to NUVO',
    style: { fontFamily: 'Poppins', fontSize: '28px', fontWeight: 700 },
  },
  {
    label: 'BebasNeue 特殊标题',
    sample: 'GAME OVER',
    style: { fontFamily: 'BebasNeue', fontSize: '36px', letterSpacing: '2px' },
  },
  {
    label: 'Bevan 艺术字体',
    sample: 'Creative Design',
    style: { fontFamily: 'Bevan', fontSize: '24px', fontStyle: 'italic' },
  },
  {
    label: '正文内容',
    sample:
      'This is a sample paragraph using Poppins Regular font. It demonstrates how the font looks in a real application scenario. The font provides excellent readability for body text.',
    style: { fontFamily: 'Poppins', fontSize: '14px', lineHeight: 1.5 },
  },
];

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
      />
    </svg>
  );
}

function StatusIcon({ ok }: { ok: boolean }) {
  return ok ? (
    <svg viewBox="0 0 24 24" width="24" height="24" data-testid="font-status-ok" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#4CAF50" />
      <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" stroke-width="2" fill="none" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="24" height="24" data-testid="font-status-error" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#F44336" />
      <path d="M12 6.5v7M12 16v1.5" stroke="#fff" stroke-width="2" />
    </svg>
  );
}

export class FontTestPageState extends LifecyclePageState {
  loading = true;
  loadedFonts: string[] = [];

  override onStart(): void {
    this.checkLoadedFonts();
  }

  checkLoadedFonts(): void {
    this.safeSetState(() => {
      this.loading = false;
      this.loadedFonts = NativeFontLoader.loadedFonts;
    });
  }

  build() {
    return this.wrapBackHandler(<FontTestView state={this} />);
  }
}

function FontTestView({ state }: { state: FontTestPageState }) {
  const count = state.loadedFonts.length;
  return (
    <div class="font-test">
      <header class="font-test__bar">
        <button
          type="button"
          class="font-test__back"
          aria-label="Back"
          onClick={() => {
            state.goBack();
          }}
        >
          ‹
        </button>
        <h1>原生字体测试</h1>
        <button
          type="button"
          class="font-test__refresh"
          title="刷新状态"
          aria-label="刷新状态"
          onClick={() => {
            state.checkLoadedFonts();
          }}
        >
          <RefreshIcon />
        </button>
      </header>
      {state.loading ? (
        <div class="font-test__loading">
          <CircularProgress size={36} strokeWidth={4} />
        </div>
      ) : (
        <div class="font-test__body">
          <section class="font-test__card">
            <div class="font-test__row">
              <StatusIcon ok={count > 0} />
              <span class="font-test__status-title">字体加载状态</span>
            </div>
            <div class="font-test__count" data-testid="font-count">
              已加载字体: {count}
            </div>
            {count > 0 && (
              <>
                <div class="font-test__list-label">字体列表:</div>
                <div class="font-test__chips">
                  {state.loadedFonts.map((key) => (
                    <span class="font-test__chip" key={key}>
                      {key}
                    </span>
                  ))}
                </div>
              </>
            )}
          </section>
          {FAMILIES.map((family) => (
            <section class="font-test__card" key={family.name}>
              <h2 class="font-test__family">{family.name}</h2>
              {family.faces.map((face) => {
                const style = { fontFamily: family.name, fontWeight: face.weight, fontStyle: face.style };
                return (
                  <div class="font-test__face" key={face.label}>
                    <div class="font-test__face-label">{face.label}</div>
                    <div style={{ ...style, fontSize: '16px' }}>
                      The quick brown fox jumps over the lazy dog
                    </div>
                    <div style={{ ...style, fontSize: '16px', letterSpacing: '2px' }}>0123456789</div>
                    <hr class="font-test__divider" />
                  </div>
                );
              })}
            </section>
          ))}
          <section class="font-test__card">
            <h2 class="font-test__family">实际应用示例</h2>
            {EXAMPLES.map((example) => (
              <div class="font-test__example" key={example.label}>
                <div class="font-test__example-label">{example.label}</div>
                <div style={example.style}>{example.sample}</div>
              </div>
            ))}
          </section>
        </div>
      )}
    </div>
  );
}

/** Which app fonts the loader registered, and samples of every face. */
export function FontTestPage() {
  const state = usePageState(() => new FontTestPageState());
  return <>{state.build()}</>;
}
