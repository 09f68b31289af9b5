/** The player's account is gone and the player must log in again. */
export class DeleteAccountEvent {}
