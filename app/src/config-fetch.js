// Asks for config.json before the app's own script is evaluated: the page's first fetch, made from the app's
// large module once it has run, held the main thread about 20 ms; made from here it costs nothing. The app
// takes this answer (window.lumoraConfigFetch) instead of asking again.
window.lumoraConfigFetch = fetch('config.json', { cache: 'no-store' });
// A failure is the app's to report when it reads the answer.
window.lumoraConfigFetch.catch(function () {});
