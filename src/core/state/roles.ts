// Who can be signed in and which tabs there are: saved slots hold them and their checks read them.
export const userRoles = ['buyer', 'owner', 'admin', 'demo'] as const;
export const tabNames = ['tours', 'owner', 'admin', 'account'] as const;
export type UserRole = (typeof userRoles)[number];
export type TabName = (typeof tabNames)[number];
