// The pictures' markup that index.html gives the page (its templates), for
// tests that mount pages outside the built app.
import indexHtml from '../../index.html?raw';

const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
for (const template of parsed.querySelectorAll('template')) {
  document.head.append(document.importNode(template, true));
}
