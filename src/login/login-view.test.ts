/*
 * Checks the Login screen's controls against a small copy of its markup, with a spy in place of
 * the login operation. Each test builds the page anew and binds it, then sends real DOM events and
 * reads the spy's calls or the elements' attributes. The language is shared module state, so the
 * label test sets it itself.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { en_EN, es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { bindLoginPage, updateEyeLabel } from './login-view';

function page() {
  document.body.innerHTML = `
    <form id="login-form"><input id="username" /><input id="password" type="password" />
    <button type="button" id="toggle-password" aria-pressed="false"></button></form>
    <button type="button" id="enter">Entrar</button>`;
  const login = vi.fn();
  // Binding looks the elements up once and skips absent ones silently, so the markup has to be in
  // the document first.
  bindLoginPage(login);
  return login;
}

const key = (id: string, k: string) =>
  document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

afterEach(() => document.body.replaceChildren());

it.each(['username', 'password'])('Enter in the %s field logs in at once', (id) => {
  const login = page();
  // An ordinary key comes first, to show that the single call counted below is due to Enter.
  key(id, 'a');
  expect(login).not.toHaveBeenCalled();
  key(id, 'Enter');
  expect(login).toHaveBeenCalledTimes(1);
});

it('"Entrar" logs in', () => {
  const login = page();
  document.getElementById('enter')!.click();
  expect(login).toHaveBeenCalledTimes(1);
});

it('the eye toggles the password between hidden and plain text, with a spoken label', () => {
  setLang(es_ES);
  page();
  const eye = document.getElementById('toggle-password')!;
  const pw = document.getElementById('password') as HTMLInputElement;
  eye.click();
  expect([pw.type, eye.getAttribute('aria-pressed'), eye.getAttribute('aria-label')]).toEqual([
    'text',
    'true',
    'Ocultar contraseña',
  ]);
  // Changing the language does not touch the label by itself; the next click recomputes it from
  // aria-pressed and the current language.
  setLang(en_EN);
  eye.click();
  expect([pw.type, eye.getAttribute('aria-pressed'), eye.getAttribute('aria-label')]).toEqual([
    'password',
    'false',
    'Show password',
  ]);
  updateEyeLabel();
  expect(eye.getAttribute('aria-label')).toBe('Show password');
});
