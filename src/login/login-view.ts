import { langTag } from '../lang/lang';

/** The eye button's spoken label; the dictionary has no text for it. */
const EYE_LABEL = {
  es: { show: 'Mostrar contraseña', hide: 'Ocultar contraseña' },
  en: { show: 'Show password', hide: 'Hide password' },
} as const;

/** Sets the eye button's label for the current state and language. */
export function updateEyeLabel(doc: Document = document): void {
  const eye = doc.getElementById('toggle-password');
  if (!eye) return;
  const plain = eye.getAttribute('aria-pressed') === 'true';
  eye.setAttribute('aria-label', EYE_LABEL[langTag()][plain ? 'hide' : 'show']);
}

/**
 * Binds the Login screen's controls: the eye toggles the password between hidden and plain text;
 * "Entrar" and the Enter key in either field log in with the fields' pair.
 */
export function bindLoginPage(login: () => void, doc: Document = document): void {
  const password = doc.getElementById('password') as HTMLInputElement | null;
  const eye = doc.getElementById('toggle-password');
  eye?.addEventListener('click', () => {
    if (!password) return;
    const plain = password.type === 'password';
    password.type = plain ? 'text' : 'password';
    eye.setAttribute('aria-pressed', String(plain));
    updateEyeLabel(doc);
  });
  doc.getElementById('enter')?.addEventListener('click', () => login());
  for (const id of ['username', 'password']) {
    doc.getElementById(id)?.addEventListener('keydown', (e) => {
      const k = e as KeyboardEvent;
      if ((k.key === 'Enter' || k.keyCode === 13) && !k.isComposing) {
        k.preventDefault();
        login();
      }
    });
  }
  // The fields sit in a form for the browser's password manager; it is never submitted.
  doc.getElementById('login-form')?.addEventListener('submit', (e) => e.preventDefault());
}
