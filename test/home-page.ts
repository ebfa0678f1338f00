import { HOME_PAGE } from '../src/core/home/home-page';
import { templateFragment } from '../src/shell/trusted-html';

/** Puts a fresh Home template into the content area of the test's page, as the main page shows it. */
export function loadHome(): void {
  const content = document.createElement('main');
  content.id = 'content';
  content.append(templateFragment(HOME_PAGE.html));
  document.body.replaceChildren(content);
}
