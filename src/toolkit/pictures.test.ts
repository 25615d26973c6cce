import { expect, test } from 'vitest';
import { picture } from './pictures';

// An element with a picture's kind of id that is not a template.
const stray = document.createElement('div');
stray.id = 'assets/images/stray_app.png';
document.body.append(stray);

test('a picture comes from the template whose id is its asset path', () => {
  const image = picture('assets/images/menu_app.png').querySelector('img');
  expect(image?.getAttribute('src')).toBe('assets/images/menu_app.png');
});

// Never taken from a template of a similar name, nor from another element.
test.each([
  ['a path no template has', 'assets/images/logo_app.png'],
  ['another folder’s picture of the same name', 'assets/icons/banner_app.png'],
  ['the picture’s bare name', 'banner_app'],
  ['an element that is not a template', 'assets/images/stray_app.png'],
])('%s is an error that names the path', (_, path) => {
  expect(() => picture(path)).toThrow(
    new Error(`index.html has no <template id="${path}"> for the picture ${path}`),
  );
});
