// An article page made ready for the sandboxed frame of the article page: relative addresses resolve on the
// article's site, media waits for a gesture, every navigation the page asks for is refused, and once it has
// loaded the site's logo and footer are hidden.

// Runs first in the article. Capturing on the window comes before any handler of the page itself.
const guardScript = `(function () {
  window.addEventListener('click', function (event) {
    var target = event.target;
    if (target instanceof Element && target.closest('a, area')) event.preventDefault();
  }, true);
  window.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  window.addEventListener('load', function () {
    var logo = document.querySelector('.logo');
    if (logo) logo.style.display = 'none';
    try {
      document.getElementById('footer').style.display='none';
    } catch (error) {
      console.debug('article footer not hidden', error);
    }
  });
})();`;

export function articleDocument(html: string, address: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const base = page.createElement('base');
  base.href = address;
  const guard = page.createElement('script');
  guard.textContent = guardScript;
  page.head.prepend(base, guard);
  for (const media of page.querySelectorAll('[autoplay]')) media.removeAttribute('autoplay');
  // A timed refresh is a navigation the page asks for.
  for (const refresh of page.querySelectorAll('meta[http-equiv]')) {
    if (refresh.getAttribute('http-equiv')?.toLowerCase() === 'refresh') refresh.remove();
  }
  return `<!DOCTYPE html>\n${page.documentElement.outerHTML}`;
}
