// Runs before the page is painted (index.html's head, the only script that does): a stored
// session paints a plain page instead of the login screen's first frame. The app writes the
// choice (platform/preferences/firstScreenHint.ts); anything unreadable paints the login frame.
(function () {
  var frame = 'login';
  try {
    if (window.localStorage.getItem('lumora.firstScreen') === 'home') frame = 'home';
  } catch {
    // storage refused: the login frame
  }
  document.documentElement.setAttribute('data-first-frame', frame);
})();
