import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read aloud or off a screen. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A short code people can read out on the phone, such as "VD-7K3Q9". */
export function newAppointmentCode(random: (max: number) => number = randomInt): string {
  let code = 'VD-';
  for (let i = 0; i < 5; i++) code += ALPHABET[random(ALPHABET.length)];
  return code;
}
