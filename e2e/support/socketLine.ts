// The phone's one socket to the backend, passed through the test: it can be cut (and kept cut, as when the
// phone has no network) and a call's answer can be lost on the way back, as when the line drops just then.
import type { Page, WebSocketRoute } from '@playwright/test';
import { WS_PATH, type ClientFrame } from '@quillmere/contract/protocol';

export class SocketLine {
  private online = true;
  private readonly open = new Set<WebSocketRoute>();
  private loseAnswerTo: ClientFrame['op'] | null = null;

  private constructor(private readonly page: Page) {}

  /** Routes the page's socket through the line; the page loads again so that its socket goes through it. */
  static async on(page: Page): Promise<SocketLine> {
    const line = new SocketLine(page);
    await page.routeWebSocket(new RegExp(`${WS_PATH}$`), (socket) => line.connect(socket));
    await page.reload();
    return line;
  }

  /** Cuts the socket, and every socket the page opens until `reconnect`. */
  async cut(): Promise<void> {
    this.online = false;
    await Promise.all([...this.open].map((socket) => socket.close()));
  }

  /** The network comes back, and the phone says so, as a phone does when it finds its network again. */
  async reconnect(): Promise<void> {
    this.online = true;
    await this.page.evaluate(() => window.dispatchEvent(new Event('online')));
  }

  /** The next answer to a call of this kind is lost: the line drops right after the backend answered it. */
  loseNextAnswerTo(op: ClientFrame['op']): void {
    this.loseAnswerTo = op;
  }

  private connect(socket: WebSocketRoute): void {
    if (!this.online) {
      void socket.close();
      return;
    }
    this.open.add(socket);
    const server = socket.connectToServer();
    const asked = new Map<number, ClientFrame['op']>();
    // Once the line is cut nothing passes either way, also what the page sent before it saw the close.
    socket.onMessage((text) => {
      if (!this.online) return;
      const frame = JSON.parse(String(text)) as ClientFrame;
      asked.set(frame.id, frame.op);
      server.send(text);
    });
    server.onMessage((text) => {
      if (!this.online) return;
      const frame = JSON.parse(String(text)) as { type: string; id?: number };
      const op = frame.type === 'result' && frame.id !== undefined ? asked.get(frame.id) : undefined;
      if (op !== undefined && op === this.loseAnswerTo) {
        this.loseAnswerTo = null;
        void socket.close();
        return;
      }
      socket.send(text);
    });
    socket.onClose(() => {
      this.open.delete(socket);
      void server.close();
    });
  }
}
