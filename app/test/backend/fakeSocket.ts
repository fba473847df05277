// A WebSocket stand-in the tests drive by hand: open it, answer frames, drop it.
import type { ClientFrame, ServerFrame } from '@quillmere/contract/protocol';
import type { SocketLike } from '../../src/backend/local/connection.ts';

type Listener = (event: { data: unknown }) => void;

export class FakeSocket implements SocketLike {
  static readonly all: FakeSocket[] = [];
  static get latest(): FakeSocket {
    const socket = FakeSocket.all.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  readonly sent: ClientFrame[] = [];
  readyState = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }

  close(): void {
    this.readyState = 3;
    this.emit('close');
  }

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }

  receive(frame: ServerFrame): void {
    this.receiveText(JSON.stringify(frame));
  }

  receiveText(text: string): void {
    this.emit('message', text);
  }

  /** Answers the oldest sent call of this op with `result`. */
  answer(op: ClientFrame['op'], result: unknown): ClientFrame {
    const frame = this.sent.find((sent) => sent.op === op);
    if (!frame) throw new Error(`no ${op} was sent`);
    this.receive({ type: 'result', id: frame.id, result } as ServerFrame);
    return frame;
  }

  ops(): string[] {
    return this.sent.map((frame) => frame.op);
  }

  private emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}
