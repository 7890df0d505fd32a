// Records of the demo seed (server/seeds/demo.json) that the browser tests sell from.

/** Box-office users of the demo seed, and the password every demo user shares. */
export const STAFF = 'staff@sandbox.test';
export const MANAGER = 'manager@sandbox.test';
export const PASSWORD = 'boxoffice';

/** The Tempest (AU account 1001) and its opening night. */
export const TEMPEST_ID = 501;
export const TEMPEST = 'The Tempest';
export const OPENING = 50101;

/** Seated Stalls (section 1) and its Adult ticket type. */
export const STALLS = 1;
export const ADULT = 11;

/** General-admission Standing Room (section 4): Standing, 25.00 plus a 1.00 ticket fee. */
export const STANDING_ROOM = 4;
export const STANDING = 16;

/** Free entry in the Rehearsal Room. */
export const REHEARSAL = 'Open Rehearsal';
