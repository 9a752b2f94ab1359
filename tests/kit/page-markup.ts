/// <reference types="vite/client" />
// The page's own markup (public/index.html) for unit tests under happy-dom: its body, without
// its scripts and styles (nothing is fetched), in place of the test document's body; then the
// element map is looked up.
import PAGE from '../../public/index.html?raw';
import { initUi } from '../../public/script/core/ui.ts';

export function loadPageMarkup(bodyClass = ''): void {
  const markup = PAGE.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*>/g, '');
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)));
  document.body.className = bodyClass;
  initUi(document);
}
