import { POLICY } from './policy';

const main = document.getElementById('policy');
for (const block of POLICY) {
  const el = document.createElement(block.heading ? 'h2' : 'p');
  el.textContent = block.text;
  main?.appendChild(el);
}
