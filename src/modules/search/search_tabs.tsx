import type { ComponentChildren } from 'preact';
import { TextStyleFonts } from '../../ui_kit/fonts/text_style_fonts';
import { useUnits } from '../../ui_kit/screen_util';
import { ShortTabIndicator, TabBar, TabViews } from '../../ui_kit/tabs';

/** "User" and "Party": scrollable labels from the start edge over the short indicator, then the result views. */
export function SearchTabs({
  index,
  onSelect,
  labels,
  views,
}: {
  index: number;
  onSelect: (index: number) => void;
  labels: readonly string[];
  views: ComponentChildren[];
}) {
  const u = useUnits();
  return (
    <>
      <TabBar
        tabs={labels.map((label) => ({ label }))}
        index={index}
        onSelect={onSelect}
        scrollable
        labelStyle={TextStyleFonts.poppinsBold({ color: '#7C58FF', fontSize: u.sp(12) })}
        unselectedLabelStyle={TextStyleFonts.poppinsMedium({ color: '#999999', fontSize: u.sp(12) })}
        labelPadding={{ top: u.w(3), bottom: u.w(3), start: u.w(15), end: u.w(35) }}
        indicator={ShortTabIndicator}
        divider={null}
        background="transparent"
        class="search-tabs"
      />
      <div style={{ height: u.w(5), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabViews index={index} onIndexChange={onSelect}>
          {views}
        </TabViews>
      </div>
    </>
  );
}
