import { ruleContext, type RuleSources } from '@quillmere/server/checks';
import type { AlertRequest, CallRequest, MarketBackend } from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { type Caller, later, type Refusals, requireCaller } from './refusals';

/**
 * Calls and alerts as the app asks for them. The backend stamps and stores them itself, so the fake only
 * keeps the requests (a test seeds the stored records it needs) and refuses whoever is not the room's
 * expert, as the backend does.
 */
export class FakeMarket implements MarketBackend {
  readonly calls: CallRequest[] = [];
  readonly alerts: AlertRequest[] = [];
  readonly removedAlerts: string[] = [];
  readonly closedCalls: string[] = [];

  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly sources: RuleSources,
  ) {}

  async postCall(request: CallRequest): Promise<string> {
    await this.expertOf(request.roomId, 'market.postCall');
    this.calls.push({ ...request });
    return `call${this.calls.length}`;
  }

  async setAlert(request: AlertRequest): Promise<void> {
    await this.expertOf(request.roomId, 'market.setAlert');
    this.alerts.push({ ...request });
  }

  async removeAlert(alertId: string): Promise<void> {
    await later();
    this.refusals.check('market.removeAlert');
    this.removedAlerts.push(alertId);
  }

  async closeCall(callId: string): Promise<void> {
    await later();
    this.refusals.check('market.closeCall');
    this.closedCalls.push(callId);
  }

  private async expertOf(roomId: string, operation: string): Promise<void> {
    await later();
    this.refusals.check(operation);
    const uid = requireCaller(this.caller);
    if (ruleContext(uid, this.sources).room(roomId)?.owner !== uid)
      throw new BackendError('permission-denied', "Only the room's expert may.");
  }
}
