import { ROLES, type RoleName } from '@velmora/protocol/roles';

/**
 * Which roles an administrative user may give the accounts they create with `users-create`,
 * by the creator's role. Every staff account reads every patient's records and may create
 * accounts in turn, so staff accounts are made by the system administrator alone: an admin
 * runs the service day to day (patients and the phlebotomists who visit them), a doctor books
 * for patients, making a new patient's account on the spot. The client itself only ever asks
 * for patients; anyone else who calls registers themselves, always as a patient.
 */
export const CREATABLE_ROLES: Readonly<Record<RoleName, readonly RoleName[]>> = {
  sysadmin: ROLES,
  admin: ['patient', 'phlebotomist'],
  doctor: ['patient'],
  patient: [],
  phlebotomist: [],
  none: [],
};

export const mayCreateRole = (creator: RoleName, role: RoleName): boolean =>
  CREATABLE_ROLES[creator].includes(role);
