// Development only: the list, tab and status pieces of the kit's test page.
import { useState } from 'preact/hooks';
import { useS } from '../../l10n';
import { ListDivider, RefreshController, RefreshList } from '../list';
import { ErrorView, LoadingView, StatusBody } from '../status';
import { ShortTabIndicator, TabBar, TabViews } from '../tabs';

/**
 * The total is a whole number of pages, 20 of 100. `demoPage` also copes with a shorter last page.
 */
export const DEMO_PAGE_SIZE = 100;
export const DEMO_TOTAL = 2000;
/** How long the demo's pretend server takes to answer. */
const ANSWER_MS = 150;

/**
 * `id` is the row's position from 0 and serves as the list key; the name shows it counted from 1.
 */
interface DemoRow {
  id: number;
  name: string;
  text: string;
}

const NAMES = ['Lina', 'Omar', 'Sofia', 'Yusuf', 'Mariana', 'Karim', 'Ana', 'Layla'];
const TEXTS = [
  'Coffee first, then the world.',
  'صباح الخير من القاهرة',
  'Who is up for a game tonight?',
  'Nueva foto en el perfil 📸',
  'Bom dia! Vamos à praia?',
];

/**
 * Builds the rows from `from` on without any stored data: the same arguments give the same rows.
 * `refreshes` changes only the text of row 0, which makes a finished refresh visible at the top.
 */
function demoPage(from: number, refreshes: number): DemoRow[] {
  // Clamped at both ends: from 1950 gives 50 rows, from 2000 or beyond gives an empty page instead
  // of a negative length.
  const count = Math.max(0, Math.min(DEMO_PAGE_SIZE, DEMO_TOTAL - from));
  return Array.from({ length: count }, (_, i) => {
    // Names repeat every 8 rows and texts every 5, so id 9 becomes 'Omar #10' with the fifth text.
    const id = from + i;
    return {
      id,
      name: `${NAMES[id % NAMES.length] ?? ''} #${id + 1}`,
      text: refreshes > 0 && id === 0 ? `Refreshed ${refreshes}×` : (TEXTS[id % TEXTS.length] ?? ''),
    };
  });
}

/** A feed of 2,000 rows that pages 100 at a time, the way a view model drives its list. */
export function DemoFeed() {
  // Kept for the component's life, since the delayed answers below report to the same controller
  // the list was given.
  const [controller] = useState(() => new RefreshController());
  const [rows, setRows] = useState(() => demoPage(0, 0));
  const [refreshes, setRefreshes] = useState(0);
  // Delays the work, so the list has time to show its busy state before the rows arrive.
  const answer = (work: () => void) => {
    setTimeout(work, ANSWER_MS);
  };
  return (
    <RefreshList
      controller={controller}
      items={rows}
      itemKey={(r) => r.id}
      estimateSize={61}
      separator={() => <ListDivider />}
      renderItem={(r) => <DemoRowView row={r} />}
      onRefresh={() => {
        // The rows shrink back to the first 100 before the refresh is reported as finished. The
        // footer is reset as well, because an earlier load may have ended it with 'noMore' while
        // there are now pages to load again.
        answer(() => {
          // Worked out once and used for both the counter and the rows, as `refreshes` keeps its
          // old value inside this closure: the first refresh reads 'Refreshed 1×'.
          const n = refreshes + 1;
          setRefreshes(n);
          setRows(demoPage(0, n));
          controller.finishRefresh();
          controller.resetFooter();
        });
      }}
      onLoad={() => {
        answer(() => {
          // The number of rows held is also the next id: with 100 rows the next page is 100 to
          // 199.
          const next = [...rows, ...demoPage(rows.length, refreshes)];
          setRows(next);
          // Uses `next`, since `rows` still holds the old list here. The 19th load reaches 2,000
          // and ends the paging.
          controller.finishLoad(next.length >= DEMO_TOTAL ? 'noMore' : 'success');
        });
      }}
    />
  );
}

/**
 * The avatar's hue steps by 47 degrees a row and wraps at 360, so id 8 gets 16 and neighbours
 * differ clearly. `bdi` isolates the name and the text, so Arabic content does not reorder what
 * stands around it.
 */
function DemoRowView({ row }: { row: DemoRow }) {
  return (
    <div
      data-testid="demo-row"
      style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 15px' }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: '40px',
          height: '40px',
          borderRadius: '50%',
          background: `hsl(${(row.id * 47) % 360} 60% 75%)`,
        }}
      />
      <span
        style={{
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '2px',
        }}
      >
        <bdi style={{ fontWeight: 600, fontSize: '14px', color: '#333' }}>{row.name}</bdi>
        <bdi
          style={{
            fontSize: '12px',
            color: '#999',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.text}
        </bdi>
      </span>
    </div>
  );
}

/** Fixed tabs with counts over kept-alive views, as the relation page has them. */
function DemoRelationTabs() {
  const s = useS();
  // Shared by the bar and the views: a tap and a change reported by the views both end in
  // `setIndex`, which keeps them on the same tab. The two feeds hold their own rows and
  // controllers.
  const [index, setIndex] = useState(0);
  return (
    <div data-testid="kit-tabs" style={{ display: 'flex', flexDirection: 'column', height: '420px' }}>
      <TabBar
        tabs={[
          { label: s.follow, count: 12 },
          { label: s.fans, count: 0 },
          { label: s.friends, count: 3 },
        ]}
        index={index}
        onSelect={setIndex}
        labelStyle={{ color: '#000', fontSize: '16px', fontWeight: 600 }}
        unselectedLabelStyle={{ color: '#999999', fontSize: '16px', fontWeight: 400 }}
        divider="#EEEEEE"
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabViews index={index} onIndexChange={setIndex}>
          <DemoFeed />
          <DemoFeed />
          <StatusBody empty error="Request timeout" onRetry={() => undefined}>
            {null}
          </StatusBody>
        </TabViews>
      </div>
    </div>
  );
}

/** Tabs of their own widths from the start, with the short indicator, as the search results have them. */
function DemoSearchTabs() {
  const s = useS();
  const [index, setIndex] = useState(0);
  // The font both label styles share; colour and weight are added for the selected and the
  // unselected tab.
  const label = { fontSize: '12px', fontFamily: 'Poppins, sans-serif' };
  return (
    <div data-testid="kit-search-tabs" style={{ display: 'flex', flexDirection: 'column', height: '300px' }}>
      <TabBar
        scrollable
        tabs={[{ label: s.search_tab_user }, { label: s.search_tab_room }]}
        index={index}
        onSelect={setIndex}
        labelPadding={{ top: 3, bottom: 3, start: 15, end: 35 }}
        labelStyle={{ ...label, color: '#7C58FF', fontWeight: 700 }}
        unselectedLabelStyle={{ ...label, color: '#999999', fontWeight: 500 }}
        indicator={ShortTabIndicator}
      />
      <div style={{ flex: 1, minHeight: 0, marginTop: '5px' }}>
        <TabViews index={index} onIndexChange={setIndex}>
          <LoadingView />
          <StatusBody empty>{null}</StatusBody>
        </TabViews>
      </div>
    </div>
  );
}

/** The list, tab and status pieces as the kit's test page shows them. */
export function KitListSection() {
  // The side margins of -16px cancel the test page's padding, so the lists run from edge to edge.
  // The feed stands in a box of fixed height and so scrolls on its own inside the scrolling page.
  return (
    <section data-testid="kit-lists" style={{ margin: '12px -16px 0' }}>
      <div data-testid="kit-feed" style={{ height: '360px', borderBlock: '1px solid #eee' }}>
        <DemoFeed />
      </div>
      <div style={{ display: 'flex', height: '220px' }}>
        <div data-testid="kit-status-loading" style={{ flex: 1 }}>
          <LoadingView />
        </div>
        <div data-testid="kit-status-error" style={{ flex: 1 }}>
          <ErrorView message="Request timeout" onRetry={() => undefined} />
        </div>
      </div>
      <DemoRelationTabs />
      <DemoSearchTabs />
    </section>
  );
}
