/* global window, document, performance, requestAnimationFrame, Element */
// The feed's floor: the same rows as the module's feed, with the module's own built style sheets and
// the same elements per row, all of them in one plain scrolling element: no framework, no
// windowing, no bridge. The benchmark hands it the rows and drives it as it drives the module.
(() => {
  const scroller = document.querySelector('[data-testid="feed-floor"]');
  const SINGLE_BOX = 260;
  const TILE = 90;
  const escapeText = (s) =>
    String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const icon = (src, w, h, fit) =>
    `<div data-source="asset" class="nv-image" style="width: ${w}px; height: ${h}px;"><img src="/assets/images/${src}" alt="" draggable="false" style="width: 100%; height: 100%; object-fit: ${fit};"></div>`;
  const network = (url, w, h, radius) =>
    `<div data-source="network" data-state="completed" class="nv-image" style="width: ${w}px; height: ${h}px; border-radius: ${radius};"><img src="${escapeText(url)}" alt="" decoding="async" draggable="false" style="width: 100%; height: 100%; object-fit: cover;"></div>`;
  const countText = (n) => (n >= 100 ? '99+' : n >= 1 ? String(n) : '');

  function singleSize(url) {
    let w = SINGLE_BOX;
    let h = SINGLE_BOX;
    try {
      const p = new URL(url).searchParams;
      w = Number(p.get('nuvoW')) || SINGLE_BOX;
      h = Number(p.get('nuvoH')) || SINGLE_BOX;
    } catch {
      // the box's own size
    }
    if (w <= SINGLE_BOX && h <= SINGLE_BOX) return [w, h];
    return w > h ? [SINGLE_BOX, (SINGLE_BOX * h) / w] : [(w * SINGLE_BOX) / h, SINGLE_BOX];
  }

  function photos(pic) {
    if (pic.length === 0) return '';
    const button = (url, w, h) =>
      `<button type="button" data-testid="moment-photo" class="nv-moment-photo" style="width: ${w}px; height: ${h}px;">${network(url, w, h, '12px')}</button>`;
    if (pic.length === 1) {
      const [w, h] = singleSize(pic[0]);
      return `<div class="nv-moment-photos">${button(pic[0], w, h)}</div>`;
    }
    return `<div class="nv-moment-photos nv-moment-photos--grid">${pic.map((u) => button(u, TILE, TILE)).join('')}</div>`;
  }

  function count(testId, label, src, n, color, pressed) {
    const text = countText(n);
    return `<button type="button" data-testid="${testId}" aria-label="${label}"${pressed === undefined ? '' : ` aria-pressed="${pressed}"`} class="nv-moment-count">${icon(src, 24, 24, 'contain')}${text ? `<span dir="ltr" class="nv-moment-count__text" style="color: ${color};">${text}</span>` : ''}</button>`;
  }

  function likeButton(m) {
    return count(
      'moment-like',
      'likes',
      m.isLike ? 'common/ic_liked.svg' : 'common/ic_like.svg',
      m.likeNum,
      m.isLike ? '#FF5C5C' : '#333333',
      m.isLike,
    );
  }

  function row(m) {
    const female = m.gender === 1;
    const tag =
      m.gender === 1 || m.gender === 2
        ? `<span data-gender="${m.gender}" class="nv-gender-age-tag" style="display: inline-flex; align-items: center; flex: 0 0 auto; border-radius: 20px; padding: 1px 8px 1px 6px; background: ${female ? 'rgba(255, 201, 218, 0.4)' : 'rgba(201, 234, 255, 0.4)'};">${icon(female ? 'common/ic_female.svg' : 'common/ic_male.svg', 12, 12, 'cover')}<span style="width: 2px; flex: 0 0 auto;"></span><span style="font-size: 12px; font-weight: 400; line-height: 1; padding-top: 2px; color: ${female ? '#FF3172' : '#2DADFF'};">${m.age}</span></span>`
        : '<span class="nv-gender-age-tag" style="display: inline-block; width: 0px; height: 0px;"></span>';
    const ring = m.inRoom ? '<span data-testid="moment-ring" class="nv-moment-ring"></span>' : '';
    const badge = m.inRoom
      ? '<span data-testid="moment-room-badge" class="nv-moment-badge"><div class="svga-widget" style="display: inline-block; position: relative; overflow: visible; width: 8px; height: 8px;"><canvas aria-hidden="true" width="24" height="24" style="display: block; width: 100%; height: 100%;"></canvas></div></span>'
      : '';
    return (
      `<div class="nv-floor-row"><div class="nv-moment-row"><div data-testid="moment-item" data-moment-id="${m.id}" data-author="${m.uid}" class="nv-moment-item" style="--nv-u: 1px; --nv-sp: 1px; --nv-gender: ${female ? '#FF3172' : '#2DADFF'};">` +
      `<div class="nv-moment-avatar"${m.inRoom ? ' data-in-room="true"' : ''}>${ring}<button type="button" data-testid="moment-avatar" class="nv-moment-avatar__image">${network(m.avatar, 50, 50, '50%')}</button>${badge}</div>` +
      `<div class="nv-moment-content"><div class="nv-moment-head"><bdi class="nv-moment-name">${escapeText(m.name)}</bdi>${tag}</div>` +
      `<div class="nv-moment-time"><bdi>${escapeText(m.time)}</bdi></div>` +
      (m.text ? `<div class="nv-moment-text"><div dir="auto">${escapeText(m.text)}</div></div>` : '') +
      photos(m.pic) +
      `<div class="nv-moment-bar"><button type="button" data-testid="moment-more" aria-label="more" class="nv-moment-more">${icon('common/ic_moment_more.svg', 24, 24, 'contain')}</button><span class="nv-moment-bar__gap"></span>` +
      count('moment-comment', 'comments', 'common/ic_comment.svg', m.commentNum, '#333333') +
      likeButton(m) +
      `</div></div></div></div><div class="nv-list__divider" style="margin-inline: 15px;"></div></div>`
    );
  }

  const byId = new Map();
  // A tap on a like flips it at once, as a page with nothing between the tap and the icon would.
  scroller.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('[data-testid="moment-like"]') : null;
    const item = button?.closest('[data-moment-id]');
    const m = item ? byId.get(item.getAttribute('data-moment-id')) : undefined;
    if (!button || !m) return;
    m.isLike = !m.isLike;
    m.likeNum += m.isLike ? 1 : -1;
    button.outerHTML = likeButton(m);
  });

  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

  window.__feedFloor = {
    /** Appends rows at the end; resolves with the ms until the frame that shows them is painted. */
    async append(rows) {
      const t0 = performance.now();
      for (const m of rows) byId.set(String(m.id), m);
      scroller.insertAdjacentHTML('beforeend', rows.map(row).join(''));
      await painted();
      return performance.now() - t0;
    },
    get count() {
      return byId.size;
    },
  };
})();
