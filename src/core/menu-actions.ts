// PLACEHOLDER: the shell work replaces it. Binds the side menu entries after the Home screen's start.
export function bindSideMenu(): void {}
