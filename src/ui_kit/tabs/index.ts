// Tabs: a bar of labels and the views under it, kept alive once shown.
//
//   const [index, setIndex] = useState(0);
//   <TabBar tabs={[{ label: s.follow, count: followCount }, ...]} index={index}
//     onSelect={(i) => { setIndex(i); reload(i); }}
//     labelStyle={{ color: '#000', fontSize: '16px', fontWeight: 600 }}
//     unselectedLabelStyle={{ color: '#999999', fontSize: '16px', fontWeight: 400 }} divider="#EEEEEE" />
//   <div style={{ flex: 1, minHeight: 0 }}>
//     <TabViews index={index} onIndexChange={setIndex}>
//       <FollowList /> <FansList /> <FriendsList />
//     </TabViews>
//   </div>
//
// `onSelect` is a tap, `onIndexChange` a swipe, so a page can act on taps alone. A view is
// mounted when first shown and stays mounted (its list keeps its scroll offset).
export {
  ShortTabIndicator,
  TabBar,
  type LabelPadding,
  type TabBarProps,
  type TabIndicator,
  type TabItem,
} from './tab_bar';
export { TabViews, type TabViewsProps } from './tab_views';
