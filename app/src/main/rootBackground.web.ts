/** The web page paints its own background (public/index.html and the app's root view). */
export function setRootBackground(_color: string): void {}
