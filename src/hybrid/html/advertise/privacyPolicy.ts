import { POLICY } from './policy';

// Wired here, not in the markup: the content security policy allows no inline handlers.
document.querySelector('[data-back]')?.addEventListener('click', () => history.back());

const main = document.getElementById('policy');
for (const block of POLICY) {
  const el = document.createElement(block.heading ? 'h2' : 'p');
  el.textContent = block.text;
  main?.appendChild(el);
}
