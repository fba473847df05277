import type { PermissionGroup, Permissions } from '../platform/types';

/** Asks the member for device permissions. */
export class PermissionsService {
  constructor(private readonly handler: Permissions) {}

  requestContactsPermission(): Promise<boolean> {
    return this._requestPermission('contacts');
  }

  /** Whether the group is granted after asking; any status but "granted" is a no. */
  async _requestPermission(group: PermissionGroup): Promise<boolean> {
    const statuses = await this.handler.request([group]);
    return statuses[group] === 'granted';
  }
}
