/** Native apps ship their shell with them: nothing to register (the web build has its own module). */
export function registerServiceWorker(): void {}
