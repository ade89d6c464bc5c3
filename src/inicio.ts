// Entry of index.html. The start screen is already in the page as plain HTML; letting the browser
// paint it before the application's bundle is fetched and evaluated keeps the first frame quick on
// slow phones, where evaluating the toolkit takes a good part of a second.
function despuesDePintar(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page opened in the background gets no frames; it must start all the same.
    setTimeout(resolve, 100);
  });
}

void despuesDePintar().then(() => {
  // The start screen's minimum time counts from its first paint, not from when the bundle has run:
  // the browser's own paint time when it has told it already, otherwise now, just after that paint.
  const pintura = performance.getEntriesByName('first-contentful-paint')[0];
  performance.mark('mtto-arranque-pintado', pintura && { startTime: pintura.startTime });
  return import('./main');
});
