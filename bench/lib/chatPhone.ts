// The owner's phone in the chat-room benchmark: a page of the app, signed in, with probes in the page that
// time the app's socket listener and tell when a message is drawn.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';

const SESSION_KEY = 'quillmere.session';

/** A room to open: its id and its newest message's key. */
export interface RoomShown {
  id: string;
  newestKey: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

interface PageProbe {
  arrivals: Record<string, number>;
  handlerMs: Record<string, number>;
  bytes: number;
  drawn?: Promise<number>;
}

declare global {
  interface Window {
    __probe: PageProbe;
  }
}

/** The time now on the machine's clock, in milliseconds; the page's `performance` gives the same. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

// Runs in the page before the app: times the app's socket listener on every room frame that carries a
// probe, notes when such a frame arrived, and counts the bytes the socket brings.
function probeSocket(): void {
  const probe: PageProbe = { arrivals: {}, handlerMs: {}, bytes: 0 };
  window.__probe = probe;
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (
    this: WebSocket,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof listener !== 'function') {
      add.call(this, type, listener, options);
      return;
    }
    add.call(
      this,
      type,
      function (this: WebSocket, event: Event) {
        const data = (event as MessageEvent).data as unknown;
        if (typeof data !== 'string') return listener.call(this, event);
        probe.bytes += data.length;
        const text = data.includes('"type":"treeValue"') ? /"content":"(probe [^"]*)"/.exec(data) : null;
        if (text === null) return listener.call(this, event);
        const start = performance.now();
        try {
          return listener.call(this, event);
        } finally {
          probe.handlerMs[text[1] as string] = performance.now() - start;
          probe.arrivals[text[1] as string] = performance.timeOrigin + start;
        }
      },
      options,
    );
  };
}

/** The app signed in with the session token, Home showing `rooms` lines. */
export async function openPhone(browser: Browser, url: string, token: string, rooms: number): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [{ origin: url, localStorage: [{ name: SESSION_KEY, value: token }] }],
    },
  });
  // Cross-origin isolation gives the page's clock microseconds instead of a tenth of a millisecond.
  await context.route(
    (address) => address.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
  // Functions handed to the page arrive as their text, which this runner's compiler wraps in `__name`.
  await context.addInitScript({
    content: `globalThis.__name = (fn) => fn; (${probeSocket.toString()})();`,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page
    .locator('.recent-line')
    .nth(rooms - 1)
    .waitFor({ timeout: 300_000 });
  return { context, page };
}

/**
 * Taps the room's line in Home and answers the milliseconds until its newest message is in a drawn frame,
 * with the bytes the socket brought meanwhile; then goes back to Home.
 */
export async function openRoom(page: Page, room: RoomShown): Promise<{ millis: number; bytes: number }> {
  const measured = await page.evaluate(
    async ({ roomId, newest }) => {
      const lineOfRoom = document.querySelector<HTMLElement>(`.recent-line[data-room-id="${roomId}"]`);
      if (!lineOfRoom) throw new Error(`no line for room ${roomId} in Home`);
      const bytesBefore = window.__probe.bytes;
      const tappedAt = performance.now();
      lineOfRoom.click();
      // A frame's callbacks run before it is drawn, so what they find is in that frame.
      while (!document.querySelector(`.chat-block[data-message-id="${newest}"]`)) {
        if (performance.now() - tappedAt > 60_000) throw new Error(`room ${roomId} never showed ${newest}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { millis: performance.now() - tappedAt, bytes: window.__probe.bytes - bytesBefore };
    },
    { roomId: room.id, newest: room.newestKey },
  );
  await leaveRoom(page);
  return measured;
}

/** Back from the open room to Home, once the room's page is gone. */
export async function leaveRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction(() => !document.querySelector('.chat-main'));
}

/**
 * Watches the open room for the message with the text: shown is the frame in which its bubble is wholly in
 * the list's view, as the browser records it while drawing that frame.
 */
export async function watchShown(page: Page, text: string): Promise<void> {
  await page.evaluate((expected) => {
    window.__probe.drawn = new Promise((resolve, reject) => {
      const list = document.querySelector('.chat-main .chat-list');
      const inView = new IntersectionObserver(
        (entries) => {
          const entry = entries.find((seen) => seen.intersectionRatio >= 1);
          if (entry === undefined) return;
          inView.disconnect();
          added.disconnect();
          clearTimeout(deadline);
          resolve(performance.timeOrigin + entry.time);
        },
        { root: list, threshold: 1 },
      );
      const added = new MutationObserver(() => {
        for (const bubble of document.querySelectorAll('.chat-main .chat-bubble'))
          if (bubble.textContent === expected) inView.observe(bubble);
      });
      added.observe(document.body, { childList: true, subtree: true });
      const deadline = setTimeout(() => {
        inView.disconnect();
        added.disconnect();
        const bubble = [...document.querySelectorAll('.chat-main .chat-bubble')].find(
          (element) => element.textContent === expected,
        );
        const box = (element: Element | null | undefined) => JSON.stringify(element?.getBoundingClientRect());
        reject(new Error(`"${expected}" not wholly in view: bubble ${box(bubble)}, list ${box(list)}`));
      }, 20_000);
    });
  }, text);
}

/** When the watched message was shown, on the machine's clock. */
export function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__probe.drawn as Promise<number>);
}

/** When the room frame carrying the text arrived, on the machine's clock, and how long the app handled it. */
export function socketFigures(page: Page, text: string) {
  return page.evaluate((expected) => {
    const { arrivals, handlerMs } = window.__probe;
    return { arrival: arrivals[expected], handler: handlerMs[expected] };
  }, text);
}
