/** The user a write was meant for is no longer in the list (removed in another window). */
export class UserGoneError extends Error {
  constructor(readonly user: string) {
    super(`usersStore: user ${user} is gone; nothing is stored for it`);
    this.name = 'UserGoneError';
  }
}

/** A record that does not read whole would be written over: it is kept, and nothing is written. */
export class DamagedRecordError extends Error {
  constructor(readonly id: string) {
    super(`usersStore: "${id}" does not read; it is not written over`);
    this.name = 'DamagedRecordError';
  }
}
