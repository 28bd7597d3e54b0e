import type { ComponentChildren } from 'preact';
import { ChevronForwardIcon } from '../../ui_kit/glyphs';
import { useUnits } from '../../ui_kit/screen_util';

export interface SettingRowProps {
  title: string;
  /** Shown in grey after the title when not empty. */
  value?: string;
  onTap: () => void;
  /** What ends the row; a forward chevron by default. */
  trailing?: ComponentChildren;
}

/** A settings row, tappable over its whole width. */
export function SettingRow({ title, value, onTap, trailing }: SettingRowProps) {
  const u = useUnits();
  return (
    <button
      type="button"
      class="setting-row"
      style={{ minHeight: u.h(56), paddingInline: u.w(20), gap: u.w(8) }}
      onClick={onTap}
    >
      <span class="setting-row__title" style={{ fontSize: u.sp(15) }}>
        {title}
      </span>
      {value !== undefined && value !== '' && (
        <bdi class="setting-row__value" style={{ fontSize: u.sp(14) }}>
          {value}
        </bdi>
      )}
      {trailing ?? <ChevronForwardIcon size={u.w(20)} color="#BDBDBD" />}
    </button>
  );
}
