/** The orientation setting has just changed. */
export class ChangeView {}
