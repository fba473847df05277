/** Device permissions the app asks for. */
export type PermissionGroup = 'camera' | 'microphone' | 'contacts';

export type PermissionStatus = 'granted' | 'denied';

export interface Permissions {
  /** Asks for the groups (the platform may show its own question) and answers each one's status. */
  request(groups: readonly PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>>;
}
