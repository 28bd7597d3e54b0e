import { render } from 'preact';

// The least a Preact page does: render one white root, then tell the parent after its first frame.
function Root() {
  return <div class="root" />;
}

const app = document.getElementById('app');
if (app) render(<Root />, app);
requestAnimationFrame(() => {
  setTimeout(() => {
    window.parent.postMessage('bench-floor-ready', '*');
  }, 0);
});
