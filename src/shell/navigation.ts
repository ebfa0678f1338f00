/** Page replacement without a history entry; a seam so unit tests can watch it. */
export const navigation = {
  replace(url: string): void {
    location.replace(url);
  },
};

export const LOGIN_PAGE = 'login.html';
export const MAIN_PAGE = 'index.html';
