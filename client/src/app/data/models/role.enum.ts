import { isMemberOf, namedMembers } from './named_members';

/** The roles an account can hold, in declaration order; `none` is an account without a role claim. */
export const ROLES = ['none', 'sysadmin', 'admin', 'doctor', 'patient', 'phlebotomist'] as const;

export type Role = (typeof ROLES)[number];

/** Members by name, so code reads `Role.patient`. */
export const Role = namedMembers(ROLES);

export function isRole(name: unknown): name is Role {
  return isMemberOf(ROLES, name);
}

/** Reads a role from its name by exact match; any other value is a failure. */
export function parseRole(name: unknown): Role {
  if (!isRole(name)) throw new RangeError(`not a role name: ${String(name)}`);
  return name;
}

/** Debug text, "Role.patient". */
export function roleText(role: Role): string {
  return `Role.${role}`;
}

/** Administrative users see every appointment and may act for patients. */
export function isAdministrative(role: Role | undefined): boolean {
  return role === Role.admin || role === Role.sysadmin || role === Role.doctor;
}
