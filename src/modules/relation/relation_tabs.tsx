import type { ComponentChildren } from 'preact';
import { useUnits } from '../../ui_kit/screen_util';
import { TabBar, TabViews } from '../../ui_kit/tabs';

/** Fixed tabs on white with a light grey line under them; counts as superscripts. */
export function RelationTabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly { title: string; count: number }[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const u = useUnits();
  return (
    <TabBar
      tabs={tabs.map((t) => ({ label: t.title, count: t.count }))}
      index={index}
      onSelect={onSelect}
      labelStyle={{ color: '#000', fontSize: u.sp(16), fontWeight: 600 }}
      unselectedLabelStyle={{ color: '#999999', fontSize: u.sp(16), fontWeight: 400 }}
      divider="#EEEEEE"
      background="#fff"
      countSize={u.sp(12)}
    />
  );
}

/** The lists, kept alive once shown; a swipe moves the bar too. */
export function RelationTabViews({
  index,
  onSwipe,
  views,
}: {
  index: number;
  onSwipe: (index: number) => void;
  views: ComponentChildren[];
}) {
  return (
    <TabViews index={index} onIndexChange={onSwipe}>
      {views}
    </TabViews>
  );
}
