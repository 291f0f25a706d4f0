/** Role names carried by the "role" claim of ID tokens and the "role" field of user documents. */
export const ROLES = ['none', 'sysadmin', 'admin', 'doctor', 'patient', 'phlebotomist'] as const;
export type RoleName = (typeof ROLES)[number];

/** Roles that see every appointment and may act for other users. */
export const STAFF_ROLES: readonly RoleName[] = ['sysadmin', 'admin', 'doctor'];

export const isStaff = (role: RoleName | null | undefined): boolean =>
  role != null && STAFF_ROLES.includes(role);
