import type { VNode } from 'preact';
import { useS } from '../l10n';
import { ImageLoader } from './image_loader/image_loader';
import { useUnits } from './screen_util';

/** The common "No content yet." view of empty lists, centred in the space it is given. */
export function EmptyContentView() {
  const s = useS();
  const u = useUnits();
  return (
    <div
      class="nv-empty-content"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {ImageLoader.buildImage('images/common/fl_ic_empty_content.webp', {
        width: parseFloat(u.w(287)),
        height: parseFloat(u.h(164)),
        fit: 'contain',
      })}
      <div style={{ height: '16px', flex: 'none' }} />
      <div style={{ color: '#757575', fontSize: '16px', textAlign: 'center' }}>{s.empty_content}</div>
    </div>
  );
}

/** For the states of list tabs: the same empty view, with the texts of the tab's own scope. */
export const EmptyContentMixin = {
  buildEmptyContent(): VNode {
    return <EmptyContentView />;
  },
};
