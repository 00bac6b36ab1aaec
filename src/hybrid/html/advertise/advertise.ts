// Skipping reveals the screen below early; the app itself still closes this page at 4 s.
document.getElementById('skip')?.addEventListener('click', () => {
  window.parent?.postMessage({ type: 'overlay-hide' }, location.origin);
});
