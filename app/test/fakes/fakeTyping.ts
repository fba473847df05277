import { ruleContext, TypingService, type RuleSources } from '@quillmere/server/checks';
import type { ServerFrame } from '@quillmere/contract/protocol';
import type { Typer, TypingBackend, Unsubscribe } from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { asBackend, type Caller, later, type Refusals, requireCaller } from './refusals';

// The fake's clients never drop, so a typing member stays until they stop or the time runs out.
const NEVER_CLOSES = { whenClosed: () => () => undefined };

/** Who is typing, by the server's own service and rules, shared by every client of one fake backend. */
export function typingData(sources: RuleSources): TypingService {
  return new TypingService((caller) => ruleContext(caller, sources), {
    maxChangesPerSecond: 5,
    coalesceMs: 0,
    now: Date.now,
  });
}

/** One client's view of who is typing: the server's own typing service, its frames handed on later. */
export class FakeTyping implements TypingBackend {
  private nextListenId = 1;

  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly service: TypingService,
  ) {}

  async set(roomId: string, typing: boolean): Promise<void> {
    await later();
    this.refusals.check('typing.set');
    const caller = requireCaller(this.caller);
    asBackend(() => this.service.set(caller, NEVER_CLOSES, roomId, typing));
  }

  listen(
    roomId: string,
    onTypers: (typers: Typer[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    let live = true;
    const deliver = (bytes: Buffer) => {
      const frame = JSON.parse(bytes.toString()) as Extract<ServerFrame, { type: 'typing' }>;
      void later().then(() => {
        if (live) onTypers(frame.typers);
      });
    };
    let cancel = () => undefined as void;
    try {
      this.refusals.check('typing.listen');
      const listening = asBackend(() =>
        this.service.listen(requireCaller(this.caller), roomId, this.nextListenId++, deliver),
      );
      cancel = listening.cancel;
      deliver(listening.initialFrame);
    } catch (error) {
      void later().then(() => onError?.(error as BackendError));
    }
    return () => {
      live = false;
      cancel();
    };
  }
}
